import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoneyDetail } from './MoneyDetail';
import { splitCreateTime } from './moneyDetailState';
import { callsTo, serve, server, settle } from '../../test/fakeServer';

vi.mock('../../utils/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/http')>()),
  HttpUtils: (await import('../../test/fakeServer')).FakeHttpUtils,
}));

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  server.reset();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MoneyDetail', () => {
  it.each([
    [new Date(2021, 10, 9, 8, 30), '2021-11-01 00:00:00', '2021-11-09 23:59:59'],
    [new Date(2022, 0, 1, 0, 5), '2022-01-01 00:00:00', '2022-01-01 23:59:59'],
  ])('opened on %s asks for the month so far, page first', async (now, begin, end) => {
    vi.setSystemTime(now);
    render(<MoneyDetail />);
    await settle();
    const [body] = callsTo('queryWithdrawOrderList');
    expect(body).toEqual({
      page: { pageSize: 50, pageNum: 1 },
      createTimeBegin: begin,
      createTimeEnd: end,
    });
    expect(Object.keys(body!)).toEqual(['page', 'createTimeBegin', 'createTimeEnd']);
  });

  it('lists the rows as received: date over time, amount twice', async () => {
    serve('queryWithdrawOrderList', () => ({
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
    serve('queryWithdrawOrderList', () => ({ data }));
    render(<MoneyDetail />);
    await settle();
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
    serve('queryWithdrawOrderList', () => reply);
    render(<MoneyDetail />);
    await settle();
    expect(screen.queryAllByTestId('money-item')).toHaveLength(0);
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
});
