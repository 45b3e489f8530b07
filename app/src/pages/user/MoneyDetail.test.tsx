/*
 * Checks the withdrawal records page by rendering it against a fake server, then reading the
 * request bodies sent and the DOM drawn. A case that depends on a certain reply sets it before
 * render and awaits settle before looking. The last group follows a transfer awaiting confirmation
 * through a fake WeChat peer and back to a second read of the records. The helpers splitCreateTime
 * and parseWechatResponse are also called directly.
 */
import '../../test/fakeServerMock';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoneyDetail } from './MoneyDetail';
import { RELOAD_AFTER_CONFIRM_MS, splitCreateTime } from './moneyDetailState';
import { connectWebWechat, parseWechatResponse, type WechatPeer } from '../../platform/wechat';
import { callsTo, serve, serveUnchecked, server, settle } from '../../test/fakeServer';

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so timer-based waits
  // can finish, while cases may still set the date or jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The server object is shared by all cases, and some take the first recorded call or expect
  // exactly two, so calls left over from an earlier case would break them.
  server.reset();
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so a timer cleared during unmount is cleared
  // on the clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('MoneyDetail', () => {
  // Date months count from 0, so month 10 is November: opened on 9 November, the range runs from
  // the 1st to the end of the 9th. The second row covers the first day of a month, where both ends
  // fall on the same date.
  it.each([
    [new Date(2021, 10, 9, 8, 30), '2021-11-01 00:00:00', '2021-11-09 23:59:59'],
    [new Date(2022, 0, 1, 0, 5), '2022-01-01 00:00:00', '2022-01-01 23:59:59'],
  ])('opened on %s asks for the month so far, page first', async (now, begin, end) => {
    // Must precede render, because the request made on opening takes its range from the current
    // date.
    vi.setSystemTime(now);
    render(<MoneyDetail />);
    await settle();
    const [body] = callsTo('queryWithdrawOrderList');
    expect(body).toEqual({
      page: { pageSize: 50, pageNum: 1 },
      createTimeBegin: begin,
      createTimeEnd: end,
    });
    // toEqual ignores the order of members, so the order is compared separately here.
    expect(Object.keys(body!)).toEqual(['page', 'createTimeBegin', 'createTimeEnd']);
  });

  it('lists the rows as received: date over time, amount twice', async () => {
    // The second row has a numeric amount and a date without a time, which must come out as "0.5"
    // and an empty time.
    serveUnchecked('queryWithdrawOrderList', () => ({
      data: {
        rows: [
          { createTime: '2021-08-23 14:05:10', wdRmb: '0.3' },
          { createTime: '2021-08-24', wdRmb: 0.5 },
        ],
      },
    }));
    render(<MoneyDetail />);
    await settle();
    const rows = screen.getAllByTestId('money-item');
    // The amount's span is nested in the title's span, so the query returns both: first "提现0.3元",
    // then "0.3" alone.
    expect(rows.map((r) => Array.from(r.querySelectorAll('span')).map((s) => s.textContent)))
      .toMatchInlineSnapshot(`
        [
          [
            "2021-08-23",
            "14:05:10",
            "提现0.3元",
            "0.3",
            "-0.3元",
          ],
          [
            "2021-08-24",
            "",
            "提现0.5元",
            "0.5",
            "-0.5元",
          ],
        ]
      `);
    expect(screen.getByText('0.3').className).toContain('red');
  });

  it.each([
    ['an empty list of rows', { rows: [], total: '0' }],
    ['no rows member and a total of 0', { total: '0' }],
  ])('shows an empty panel for a reply with %s', async (_case, data) => {
    // A missing rows member counts as an empty month only together with a total of 0; a bare {} is
    // treated as a failed read in the next table.
    serveUnchecked('queryWithdrawOrderList', () => ({ data }));
    render(<MoneyDetail />);
    await settle();
    // This also rules out the retry button, which would be drawn inside the same list.
    expect(screen.getByTestId('money-list')).toBeEmptyDOMElement();
    expect(screen.getByText('提现记录')).toBeInTheDocument();
  });

  // None of these says the month has no withdrawals: an empty panel would hide the failure.
  it.each([
    ['no reply', { data: null, status: { code: 'app-NO_REPLY' } }],
    ['an empty record', { data: {} }],
    ['rows that are no list', { data: { rows: 'none' } }],
    [
      'a failure status with data',
      { data: { rows: [] }, status: { code: '0', message: '系统繁忙' } },
    ],
  ])('offers to read the records again after %s instead of showing none', async (_case, reply) => {
    serveUnchecked('queryWithdrawOrderList', () => reply);
    render(<MoneyDetail />);
    await settle();
    expect(screen.queryAllByTestId('money-item')).toHaveLength(0);
    // The good reply is set only after the failed read, so the row can come only from the read
    // that the click starts.
    serve('queryWithdrawOrderList', () => ({
      data: { rows: [{ createTime: '2021-08-23 14:05:10', wdRmb: '0.3' }] },
    }));
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await settle();
    expect(screen.getAllByTestId('money-item')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
  });

  it('splits a createTime at its first space only', () => {
    expect(splitCreateTime('2021-08-23 14:05:10 CST')).toEqual({
      date: '2021-08-23',
      time: '14:05:10 CST',
    });
  });

  describe('a transfer that waits for the player', () => {
    // The package holds "+", "/" and "=" so that a missing encoding step would show in the query.
    const waiting = {
      createTime: '2027-01-02 10:00:00',
      wdRmb: '0.3',
      confirm: { mchId: '1900000001', appId: 'wx0123456789abcdef', package: 'ABBQ+/o=' },
    };
    const peer = {
      registerApp: vi.fn(),
      isInstalled: vi.fn(() => true),
      sendAuth: vi.fn(),
      openBusinessView: vi.fn<WechatPeer['openBusinessView']>(),
    };

    it('shows 待确认收款 and opens WeChat with the package encoded, then reads the records again', async () => {
      // Connected before the click, so that the peer receives the open call and link.emit can
      // later deliver WeChat's answer.
      const link = connectWebWechat(peer);
      serve('queryWithdrawOrderList', () => ({ data: { rows: [waiting] } }));
      render(<MoneyDetail />);
      await settle();
      expect(screen.getByText('待确认收款')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: '确认收款' }));
      await settle();
      // "+" becomes %2B, "/" %2F and "=" %3D; a raw "+" could be read as a space in a query
      // string.
      expect(peer.openBusinessView).toHaveBeenCalledWith({
        businessType: 'requestMerchantTransfer',
        query: 'mchId=1900000001&appId=wx0123456789abcdef&package=ABBQ%2B%2Fo%3D',
      });
      // Set before the answer is emitted, so the second read finds the record with nothing left to
      // confirm.
      serve('queryWithdrawOrderList', () => ({
        data: { rows: [{ ...waiting, confirm: undefined }] },
      }));
      link.emit({
        type: 'businessView',
        errCode: 0,
        businessType: 'requestMerchantTransfer',
        extMsg: '{"result":"success"}',
      });
      // The second read waits this long after WeChat's answer, so the clock has to be moved on
      // before counting calls.
      await vi.advanceTimersByTimeAsync(RELOAD_AFTER_CONFIRM_MS);
      await settle();
      expect(callsTo('queryWithdrawOrderList')).toHaveLength(2);
      expect(screen.queryByText('待确认收款')).toBeNull();
      link.disconnect();
    });

    // Each confirm value is unusable in its own way: an empty package, a merchant id that is not a
    // string, or no object at all. The record must still be listed, only without its button.
    it.each([
      ['no package', { ...waiting.confirm, package: '' }],
      ['a number for the merchant', { ...waiting.confirm, mchId: 1900000001 }],
      ['no object', 'yes'],
    ])('shows no button for a record with %s', async (_case, confirm) => {
      serveUnchecked('queryWithdrawOrderList', () => ({
        data: { rows: [{ ...waiting, confirm }] },
      }));
      render(<MoneyDetail />);
      await settle();
      expect(screen.getAllByTestId('money-item')).toHaveLength(1);
      expect(screen.queryByRole('button', { name: '确认收款' })).toBeNull();
    });

    it('takes a business view reply from WeChat and drops a malformed one', () => {
      expect(
        parseWechatResponse({
          type: 'businessView',
          errCode: 0,
          businessType: 'requestMerchantTransfer',
          extMsg: '{"result":"cancel"}',
        }),
      ).toEqual({
        type: 'businessView',
        errCode: 0,
        businessType: 'requestMerchantTransfer',
        extMsg: '{"result":"cancel"}',
      });
      // The first lacks businessType and extMsg, the second errCode and extMsg; an incomplete
      // reply gives null rather than a partial object.
      expect(parseWechatResponse({ type: 'businessView', errCode: 0 })).toBeNull();
      expect(parseWechatResponse({ type: 'businessView', businessType: 'x' })).toBeNull();
    });
  });
});
