/*
 * Checks the 我的 page in two layers: `_UserState` driven by hand for loading, withdrawals,
 * countdowns and events, and the `User` view rendered for its texts and taps. Before each test the
 * store, fake server, navigator and toasts are reset and default replies are set up. The page
 * loads its data as soon as it starts, so a test changes those replies first, starts the page, and
 * then calls `settle` to let replies and timers run. Results are read from the recorded requests,
 * the toast history, the navigator's routes and the mocked event calls.
 */
import '../../test/fluMengMock';
import '../../test/fakeServerMock';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost, type Route } from '../../framework';
import { toastHost } from '../../framework/toast';
import { Tracking } from '../../tracking/tracking';
import { bus } from '../../utils/eventBus';
import { FluMeng } from '../../utils/fluMeng';
import { Tools } from '../../utils/tools';
import { LuckyDraw } from '../Component/QsUI/LuckyDraw';
import { WechatLogin } from '../Component/QsUI/WechatLogin';
import {
  answer,
  callsTo,
  type FixtureData,
  heldReply,
  serve,
  serveUnchecked,
  server,
  settle,
  store,
  useMemoryStore,
} from '../../test/fakeServer';
import { User } from './User';
import { _UserState } from './userState';
import { DaysLimit, MoneyLimit } from './withdrawDialogs';
import { utcDateTime, zoneOfRecord } from './withdrawalOutcome';

/** `ms` on the phone's clock, as the records write it. */
const local = (ms: number) => utcDateTime(ms - new Date(ms).getTimezoneOffset() * 60_000);

/**
 * Mock factories run before this module's ordinary constants exist, so the object they share with
 * the tests has to be hoisted too.
 */
const wechat = vi.hoisted(() => ({ onCode: null as ((code: string) => void) | null }));

vi.mock('../../tracking/tracking', () => ({ Tracking: { setEvent: vi.fn() } }));
// Keeps the real exports, since tests compare a dialog's type with the real `WechatLogin`, and
// replaces only the listener.
vi.mock('../Component/QsUI/WechatLogin', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // Keeps the page's handler so that a test can play the return from WeChat by calling
  // `wechat.onCode` with a code.
  listenWechatAuth: (_page: unknown, onCode: (code: string) => void) => {
    wechat.onCode = onCode;
  },
}));

type Option = { id: string; name: string; money: string; limit: string };

/**
 * `money` is in hundredths of a yuan: 30 is 0.3元 and 2000 is 20元. `limit` is the number of
 * withdrawals left for that option. Numbers are written as text, and `satisfies` checks them
 * against the endpoint's reply type.
 */
const OPTIONS = [
  { id: '1', name: '0.3元', money: '30', limit: '1' },
  { id: '2', name: '0.5元', money: '50', limit: '1' },
  { id: '3', name: '1元', money: '100', limit: '1' },
  { id: '4', name: '5元', money: '500', limit: '1' },
  { id: '5', name: '10元', money: '1000', limit: '1' },
  { id: '6', name: '20元', money: '2000', limit: '1' },
] satisfies FixtureData<'queryWithdrawConfigList'>;
/**
 * A balance of 3000 is 30.00元, enough for every option above.
 */
const DETAIL = {
  money: '3000',
  totalAnswerRightCnt: '7',
  nextWdcAnswerCnt: '10',
} satisfies FixtureData<'loadPlayerExtend'>;

/**
 * States started by hand have no React component to dispose them, so they are collected here for
 * `afterEach`.
 */
const pages: _UserState[] = [];

/**
 * Runs `initState` itself, without rendering. The state is listed before it starts, so it is
 * disposed even if starting throws. Loading has only begun on return; callers settle before they
 * read anything.
 */
function startPage(callback = vi.fn()): _UserState {
  const state = new _UserState({ callback });
  pages.push(state);
  state.initState();
  return state;
}

/**
 * Needs an open route: the `!` only quiets the type checker, and on an empty navigator the next
 * property access throws.
 */
function top(): Route {
  return navigator.top()!;
}

/** The element the top dialog's builder made. */
function topElement<P>(): ReactElement<P> {
  // Nothing is mounted here, so a dialog's type and props can be compared without a
  // `NavigatorHost`.
  return top().render(top()) as ReactElement<P>;
}

beforeEach(() => {
  // Time moves only when a test moves it, so the 150 ms and 1 s checks do not follow the machine.
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Must come before the two writes below, which put a signed-in player with a WeChat code into
  // the store.
  useMemoryStore();
  store.set('wechatCode', 'wx-code');
  store.set('userInfo', JSON.stringify({ id: '42', nickname: '小明', headImgUrl: '' }));
  server.reset();
  // Replies are given as functions, so a test can serve something else later and have only the
  // requests after that see it.
  serve('queryWithdrawConfigList', () => ({ data: OPTIONS }));
  serve('loadPlayerExtend', () => ({ data: DETAIL }));
  serve('querySysConfigList', () => ({ data: [{ code: '22', val: 'https://a.example/u' }] }));
  serve('queryWdcList', () => ({ data: [] }));
  serve('queryWdList', () => ({ data: [] }));
  navigator.reset();
  toastHost.clear();
  wechat.onCode = null;
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its states, so none is carried into the next
  // test. Some tests have already disposed their state, so `dispose` has to bear a second call. It
  // runs before the real timers return, while the tickers it stops still belong to the fake clock.
  for (const page of pages.splice(0)) page.dispose();
  cleanup();
  navigator.reset();
  vi.useRealTimers();
});

describe('_UserState start-up', () => {
  it('reports the visit, loads everything once and stores the settings list', async () => {
    const state = startPage();
    await settle();
    expect(FluMeng.pageIn).toHaveBeenCalledWith('我的');
    for (const path of [
      'queryWithdrawConfigList',
      'loadPlayerExtend',
      'queryWdcList',
      'queryWdList',
    ] as const) {
      // One call with an empty body: each list is asked for once at start-up, not once per
      // listener or redraw.
      expect(callsTo(path)).toEqual([{}]);
    }
    expect(callsTo('querySysConfigList')).toEqual([{ packageName: 'cn.quendal.qz' }]);
    expect(JSON.parse(store.get('settingList')!)).toEqual([
      { code: '22', val: 'https://a.example/u' },
    ]);
    expect(state.userInfo).toEqual({ id: '42', nickname: '小明', headImgUrl: '' });
    expect(state.wechatCode).toBe('wx-code');
    expect(state.money).toBe('3000');
    expect(state.withdrawSetList).toEqual(OPTIONS);
  });

  it.each([
    ['a text', 'service busy'],
    ['a record', { code: '22', val: 'https://new.example/u' }],
  ])('keeps the stored settings readable when their reply is %s', async (_name, data) => {
    store.set('settingList', JSON.stringify([{ code: '22', val: 'https://kept.example/u' }]));
    // `serveUnchecked` lets data through that the endpoint's type forbids. Neither reply is a
    // list, and the second even looks like a single entry, so the stored list must survive both.
    serveUnchecked('querySysConfigList', () => ({ data }));
    startPage();
    await settle();
    await expect(Tools.getSettingVal('22')).resolves.toBe('https://kept.example/u');
  });

  it('reads an absent user record as an empty one and an absent code as none', async () => {
    // Removes the player and code written by `beforeEach`; this has to happen before the page
    // starts and reads them.
    store.clear();
    const state = startPage();
    await settle();
    expect(state.userInfo).toEqual({});
    expect(state.wechatCode).toBeNull();
  });
});

describe('_UserState withdrawal', () => {
  // Starts a page whose only option is the 0.3元 one with the given changes, and selects it. The
  // replies are set first because loading begins at once, and the selection comes after `settle`
  // because the list must have arrived.
  async function withOption(balance: string, option: Partial<Option>): Promise<_UserState> {
    serve('loadPlayerExtend', () => ({ data: { ...DETAIL, money: balance } }));
    serve('queryWithdrawConfigList', () => ({ data: [{ ...OPTIONS[0], ...option }] }));
    const state = startPage();
    await settle();
    state.selectOption(0);
    return state;
  }

  // Traced through the checks: 3000 against 3000 passes, so only a smaller balance is refused.
  // With 2999 against 3000 and no withdrawals left both checks would fail, and the toast shows
  // that the balance is looked at first. With 100 against 30 the balance is enough and the limit
  // of 0 stops it.
  it.each([
    ['an amount equal to the balance passes', '3000', { money: '3000', limit: '1' }, null],
    ['the balance check comes first', '2999', { money: '3000', limit: '0' }, '余额不足'],
    ['no withdrawals left', '100', { name: '0.3元', money: '30', limit: '0' }, '剩余次数不足'],
  ])('local checks: %s', async (_case, balance, option, toast) => {
    // Returning undefined leaves the request unanswered, so in the passing case no toast from a
    // reply can blur the result.
    serve('withdraw', () => undefined);
    const state = await withOption(balance, option);
    state.withdrawTap();
    await settle();
    if (toast === null) {
      // Only the option's id is sent; the amount is not part of the request.
      expect(callsTo('withdraw')).toEqual([{ withdrawId: '1' }]);
      expect(toastHost.history).toEqual([]);
    } else {
      expect(callsTo('withdraw')).toEqual([]);
      expect(toastHost.history).toEqual([toast]);
    }
  });

  it('sends one withdrawal for taps while one is on its way, and takes a tap after its reply', async () => {
    // Keeps the first request open until the test releases it.
    const held = heldReply<'withdraw'>();
    serve('withdraw', () => held.reply);
    const state = await withOption('3000', { money: '30', limit: '3' });
    state.withdrawTap();
    // The second tap comes before any pending work has run and the third after it, so the guard
    // must be set within the first tap itself.
    state.withdrawTap();
    await settle();
    state.withdrawTap();
    expect(callsTo('withdraw')).toHaveLength(1);
    held.release({ data: { money: '30' }, status: { code: '1', message: '成功' } });
    await settle();
    expect(toastHost.history).toEqual(['提现成功！']);
    serve('withdraw', () => ({
      data: null,
      status: { code: 'app-NO_REPLY', message: '网络异常' },
    }));
    state.withdrawTap();
    await settle();
    state.withdrawTap();
    await settle();
    // The count is one for the first three taps, one after the success and one after the lost
    // reply: either outcome frees the button again.
    expect(callsTo('withdraw')).toHaveLength(3);
  });

  it('withdraws nothing while the balance is unknown, and reads it again', async () => {
    // No data means the balance is unknown, which is not the same as zero: the player is asked to
    // wait and is not told the balance is too small.
    serve('loadPlayerExtend', () => ({ data: null, status: { code: 'app-NO_REPLY' } }));
    const state = startPage();
    await settle();
    state.selectOption(0);
    state.withdrawTap();
    await settle();
    expect(callsTo('withdraw')).toEqual([]);
    expect(toastHost.history).toEqual(['余额获取中，请稍后再试']);
    // One load from start-up and one set off by the refused tap.
    expect(callsTo('loadPlayerExtend')).toHaveLength(2);
  });

  it.each([
    ['nothing was tapped', OPTIONS],
    ['the list is empty', []],
  ])('asks for an amount when %s', async (_case, options) => {
    serve('queryWithdrawConfigList', () => ({ data: options }));
    const state = startPage();
    await settle();
    state.withdrawTap();
    // There is no `settle` after the tap, so the toast must be shown synchronously.
    expect(toastHost.history).toEqual(['请选择金额']);
    expect(callsTo('withdraw')).toEqual([]);
  });

  it('reports the option tapped without its unit and selects it', async () => {
    const state = startPage();
    await settle();
    state.selectOption(0);
    expect(FluMeng.event).toHaveBeenCalledWith('My_Withdraw', '0.3');
    expect(state.selectIndex).toBe(0);
  });

  // Each row gives the status code, the dialog's component and the props it must receive. The
  // message from the server reaches the limit dialogs unchanged.
  it.each([
    ['app-NEED_BIND_WECHAT', WechatLogin, { type: 1 }],
    ['app-NEED_CONTINUE_LOGIN', DaysLimit, { message: '连续登录2天' }],
    ['app-FALSE_WITHDRAW', MoneyLimit, { message: '今日0.3元已提完' }],
  ])('answers %s with its dialog, not dismissible', async (code, component, props) => {
    const message = 'message' in props ? props.message : '请先绑定微信';
    serve('withdraw', () => ({ data: null, status: { code, message } }));
    // The option costs 30 and has one withdrawal left, so the local checks pass and the request
    // really reaches the server's answer.
    const state = await withOption('3000', {});
    state.withdrawTap();
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(top().barrierDismissible).toBe(false);
    expect(topElement().type).toBe(component);
    expect(topElement().props).toMatchObject(props);
    // Only the sold-out code is reported to tracking. Selecting the option has already sent an
    // event of its own, so the check looks for the name among the calls and does not expect an
    // empty list.
    const soldOut = code === 'app-FALSE_WITHDRAW';
    expect(vi.mocked(FluMeng.event).mock.calls.some(([e]) => e === 'Sellout_18Choice')).toBe(
      soldOut,
    );
    expect(vi.mocked(Tracking.setEvent).mock.calls).toEqual(soldOut ? [['event_8', {}]] : []);
  });

  it.each(['app-FAILED', 'app-SOMETHING_ELSE', 'app-NO_REPLY'])(
    'opens nothing on %s and shows the balance and options the server holds',
    async (code) => {
      serve('withdraw', () => ({ data: null, status: { code, message: '提现失败' } }));
      const state = await withOption('3000', {});
      // The server paid out before the reply was lost.
      serve('loadPlayerExtend', () => ({ data: { ...DETAIL, money: '2970' } }));
      serve('queryWithdrawConfigList', () => ({ data: [{ ...OPTIONS[0], limit: '0' }] }));
      // The replies were changed after the page had loaded, so 2970, which is 3000 less 30, and
      // the limit of 0 can come only from a reload after the failure.
      state.withdrawTap();
      await settle();
      expect(navigator.routes).toHaveLength(0);
      expect(state.money).toBe('2970');
      expect(state.withdrawSetList[0]!.limit).toBe('0');
    },
  );

  // The order may have been made although the reply never said so: the records tell.
  it.each([
    ['no reply', null, 'app-NO_REPLY'],
    ['a success reply without data', null, '1'],
    ['a success reply with a text', '成功', '1'],
    ['a success reply with a record without money', {}, '1'],
  ])('after %s looks the withdrawal up and announces what happened', async (_case, data, code) => {
    // Months count from zero, so this is 6 May 2024, 10:00:30 UTC. The fixed time makes the
    // lookup's range predictable.
    vi.setSystemTime(Date.UTC(2024, 4, 6, 10, 0, 30));
    serveUnchecked('withdraw', () => ({ data, status: { code, message: 'x' } }));
    render(<NavigatorHost />);
    const state = await withOption('3000', {});
    state.withdrawTap();
    await settle();
    // The range is written in UTC and reaches 14 hours either way: 10:00:30 less 14 hours and 5
    // seconds is 20:00:25 the day before, and 14 hours later is 00:00:30 the day after. The
    // pattern leaves the last digit open for the seconds that may pass before the lookup.
    const [lookup] = callsTo('queryWithdrawOrderList');
    // Wide enough for the records' time in any zone.
    expect(lookup).toMatchObject({
      createTimeBegin: '2024-05-05 20:00:25',
      createTimeEnd: expect.stringMatching(/^2024-05-07 00:00:3\d$/) as unknown,
    });
    // The lookup is still waiting and is answered here. The record gives its amount in yuan, so
    // `0.3` has to match the option's `30`.
    answer('queryWithdrawOrderList', {
      rows: [{ createTime: local(Date.now() + 1000), wdRmb: '0.3' }],
      total: '1',
    });
    await settle();
    expect(toastHost.history.at(-1)).toBe('提现成功！');
    expect(screen.getByRole('dialog')).toHaveTextContent('成功提现0.3元');
  });

  // In the first case one record has the wrong amount and the other is 67 minutes old, which fits
  // no time zone's offset, so the withdrawal counts as failed. A record exactly one hour old may
  // have been written just now in a neighbouring zone. That doubt, like a failed read, must be
  // reported as unknown, since calling it a failure could lead the player to withdraw twice.
  it.each([
    [
      'no order of that amount made since it was sent',
      (now: number) => ({
        data: {
          rows: [
            { createTime: local(now + 1000), wdRmb: '0.5' },
            { createTime: local(now - 67 * 60_000), wdRmb: '0.3' },
          ],
        },
      }),
      '本次提现未成功，请稍后再试',
    ],
    [
      'an order of that amount an hour before, as it would be in another zone',
      (now: number) => ({ data: { rows: [{ createTime: local(now - 3600_000), wdRmb: '0.3' }] } }),
      '提现结果未知，请查看提现记录',
    ],
    [
      'a failed read',
      () => ({ data: null, status: { code: 'app-NO_REPLY' } }),
      '提现结果未知，请查看提现记录',
    ],
  ])('a looked-up withdrawal with %s says so and opens nothing', async (_case, records, line) => {
    vi.setSystemTime(Date.UTC(2024, 4, 6, 10, 0, 30));
    serve('withdraw', () => ({ data: null, status: { code: 'app-NO_REPLY' } }));
    // The records are built when the lookup arrives, so their ages count from that moment.
    serve('queryWithdrawOrderList', () => records(Date.now()));
    const state = await withOption('3000', {});
    state.withdrawTap();
    await settle();
    expect(navigator.routes).toHaveLength(0);
    expect(toastHost.history).toEqual([line]);
    // Whatever the lookup finds, balance and options are read again, as the server may have
    // changed them.
    expect(callsTo('loadPlayerExtend').length).toBeGreaterThanOrEqual(2);
  });

  // The window runs from 10:00:30 to 10:00:50 UTC, and a zone fits if the record's time less its
  // offset falls inside. 18:00:32 less 8 hours and 06:30:32 plus 3.5 hours both give 10:00:32.
  // 18:02:00 gives 10:02:00, past the end. 01:00:32 would need 15 hours, which is out of range,
  // and `soon` is no time at all. Offsets are returned in milliseconds.
  it.each([
    ['in UTC', '2024-05-06 10:00:32', 0],
    ['in UTC+8', '2024-05-06 18:00:32', 8 * 3600_000],
    ['in UTC-3:30', '2024-05-06 06:30:32', -3.5 * 3600_000],
    ['a minute after the lookup, in UTC+8', '2024-05-06 18:02:00', null],
    ['15 hours off', '2024-05-07 01:00:32', null],
    ['no time', 'soon', null],
  ])('finds the zone of a record made during the request %s', (_case, createTime, zone) => {
    const from = Date.UTC(2024, 4, 6, 10, 0, 30);
    expect(zoneOfRecord(createTime, from, from + 20_000)).toBe(zone);
  });

  it('tells a player who left the page that the withdrawal went through', async () => {
    const held = heldReply<'withdraw'>();
    serve('withdraw', () => held.reply);
    // The amount is written `0.30` here and still has to match 0.3元, so amounts are compared as
    // numbers and not as text.
    serve('queryWithdrawOrderList', () => ({
      data: { rows: [{ createTime: local(Date.now()), wdRmb: '0.30' }] },
    }));
    const state = await withOption('3000', {});
    state.withdrawTap();
    await settle();
    // The page goes while the request is out. The toast still tells the player, but no dialog may
    // open over whatever page is shown now.
    state.dispose();
    held.release({ data: {}, status: { code: '1' } });
    await settle();
    expect(toastHost.history).toEqual(['提现成功！']);
    expect(navigator.routes).toHaveLength(0);
  });

  it('on success shows the dismissible success dialog, the toast, and reloads', async () => {
    serve('withdraw', () => ({ data: { money: '30' }, status: { code: '1', message: 'ok' } }));
    render(<NavigatorHost />);
    const callback = vi.fn();
    const state = startPage(callback);
    await settle();
    state.selectOption(0);
    state.withdrawTap();
    await settle();
    expect(toastHost.history).toEqual(['提现成功！']);
    expect(top().barrierDismissible).toBe(true);
    const dialog = screen.getByRole('dialog');
    // The amount comes from the reply: 30 hundredths are shown as 0.3元.
    expect(dialog).toHaveTextContent('成功提现0.3元');
    expect(dialog).toHaveTextContent('可在【提现记录】查看到账情况');
    // Two calls each: the start-up load and the reload after the success.
    for (const path of ['queryWithdrawConfigList', 'loadPlayerExtend', 'queryWdcList'] as const)
      expect(callsTo(path)).toHaveLength(2);

    // The button both closes the dialog and runs the callback the page was given, once.
    fireEvent.click(within(dialog).getByRole('button', { name: '开始答题赚钱' }));
    expect(navigator.routes).toHaveLength(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('_UserState countdowns', () => {
  it('ticks both lists once a second; a reload stops its ticker before asking', async () => {
    // One countdown arrives as text and the other as a number; the checks below expect numbers
    // from both after ticking.
    serve('queryWdcList', () => ({ data: [{ countDown: '10', taskId: '1', wdcType: '1' }] }));
    serveUnchecked('queryWdList', () => ({ data: [{ countDown: 20, Money: '30' }] }));
    const state = startPage();
    await settle();
    // The `settle` before this one lets the replies in and starts the tickers, so these 2000 ms
    // are two full ticks: 10 to 8 and 20 to 18.
    await settle(2000);
    expect(state.wdcList[0]!.countDown).toBe(8);
    expect(state.wdList[0]!.countDown).toBe(18);

    // Slow replies: nothing counts while they are out.
    serve('queryWdcList', () => undefined);
    serve('queryWdList', () => undefined);
    // Reloading stops the old ticker before the request goes out. If it stopped only on the reply,
    // the three seconds below would take the values to 5 and 15.
    state.queryWdcList();
    state.immediateWithdrawal();
    await settle(3000);
    expect(state.wdcList[0]!.countDown).toBe(8);
    expect(state.wdList[0]!.countDown).toBe(18);
    expect(state.wdcTimer).toBeNull();
    expect(state.wdTimer).toBeNull();
  });

  it('keeps one ticker per list when two reloads overlap, and none after dispose', async () => {
    serveUnchecked('queryWdcList', () => ({ data: [{ countDown: 10 }] }));
    const state = startPage();
    // Asks again before the first reply has been handled, so two replies arrive and each could
    // start a ticker. Two tickers would leave 8 after one second; 9 shows there is one.
    state.queryWdcList();
    await settle();
    await settle(1000);
    expect(state.wdcList[0]!.countDown).toBe(9);
    state.dispose();
    await settle(3000);
    expect(state.wdcList[0]!.countDown).toBe(9);
  });
});

describe('_UserState events and binding', () => {
  it('reloads chances, offers and detail 150 ms after "initWdcList", only while shown', async () => {
    const state = startPage();
    await settle();
    bus.emit('initWdcList', 'initWdcList');
    // Stops one millisecond short of the delay; the single millisecond below completes the 150,
    // which pins the delay exactly.
    await settle(149);
    expect(callsTo('queryWdcList')).toHaveLength(1);
    await settle(1);
    for (const path of ['queryWdList', 'queryWdcList', 'loadPlayerExtend'] as const)
      expect(callsTo(path)).toHaveLength(2);

    // The event's argument is checked as well as its name, so another argument causes no reload
    // even after more than 150 ms.
    bus.emit('initWdcList', 'other');
    await settle(200);
    expect(callsTo('queryWdcList')).toHaveLength(2);

    // A disposed page must no longer act on the event, though the bus itself lives on.
    state.dispose();
    bus.emit('initWdcList', 'initWdcList');
    await settle(200);
    expect(callsTo('queryWdcList')).toHaveLength(2);
  });

  // The two replies differ only in `visitorCode`, so that field alone decides whether `xrhbExtra`
  // is removed.
  it.each([
    ['a visitor code drops the stored newcomer extra', 'v-1', false],
    ['an empty visitor code keeps it', '', true],
  ])('binds WeChat: %s', async (_case, visitorCode, kept) => {
    const user = {
      id: '42',
      nickname: '阿青',
      headImgUrl: 'https://img.example/a.png',
      visitorCode,
    };
    serve('playerBindWechat', () => ({ data: user }));
    // Removed before the page starts, so the code found later can only come from the binding.
    store.delete('wechatCode');
    store.set('xrhbExtra', 'extra');
    const state = startPage();
    await settle();
    wechat.onCode!('auth-code');
    await settle();
    expect(callsTo('playerBindWechat')).toEqual([{ wechatCode: 'auth-code' }]);
    expect(store.get('wechatCode')).toBe('auth-code');
    expect(JSON.parse(store.get('userInfo')!)).toEqual(user);
    expect(state.userInfo).toEqual(user);
    expect(state.wechatCode).toBe('auth-code');
    expect(store.has('xrhbExtra')).toBe(kept);
    // The detail is not read again straight away; the second call appears once a further second
    // has passed.
    expect(callsTo('loadPlayerExtend')).toHaveLength(1);
    await settle(1000);
    expect(callsTo('loadPlayerExtend')).toHaveLength(2);
  });

  it('stores what a binding or settings reply brings after the page has gone, and no more', async () => {
    const user = { id: '42', visitorCode: 'v9', visitorPwd: 'new-pwd' };
    const binding = heldReply<'playerBindWechat'>();
    const settings = heldReply<'querySysConfigList'>();
    serve('playerBindWechat', () => binding.reply);
    serve('querySysConfigList', () => settings.reply);
    store.set('xrhbExtra', 'extra');
    const state = startPage();
    await settle();
    wechat.onCode!('auth-code');
    // Leaves the page with both the binding and the settings request unanswered. What belongs to
    // the player, namely the record, the dropped extra and the settings, must still be stored.
    // What belongs to the page must stay as it was.
    state.dispose();
    binding.release({ data: user });
    settings.release({ data: [{ code: '2', val: '3000' }] });
    // Longer than the one-second delay of the reload after a binding, so a reload that was still
    // planned would show up.
    await settle(1500);
    expect(JSON.parse(store.get('userInfo')!)).toEqual(user);
    expect(store.has('xrhbExtra')).toBe(false);
    expect(JSON.parse(store.get('settingList')!)).toEqual([{ code: '2', val: '3000' }]);
    expect(state.userInfo).toEqual({ id: '42', nickname: '小明', headImgUrl: '' });
    expect(callsTo('loadPlayerExtend')).toHaveLength(1);
  });

  it('changes nothing when the binding reply has no data', async () => {
    serve('playerBindWechat', () => ({ data: null, status: { code: '0', message: '绑定失败' } }));
    const state = startPage();
    await settle();
    wechat.onCode!('auth-code');
    await settle(1500);
    expect(state.userInfo).toEqual({ id: '42', nickname: '小明', headImgUrl: '' });
    expect(callsTo('loadPlayerExtend')).toHaveLength(1);
  });
});

describe('User view', () => {
  // The host is rendered beside the page so that its dialogs can appear; the callback is handed
  // back for tests that count its calls.
  function renderUser(callback = vi.fn()) {
    render(
      <>
        <User callback={callback} />
        <NavigatorHost />
      </>,
    );
    return callback;
  }

  // Undefined leaves the request open, the other reply fails. In both cases the figures are
  // unknown and are drawn as dashes, because a zero would look like an empty account. Only the
  // progress bar, which needs a number, falls back to 0.
  it.each([
    ['before it comes', undefined],
    ['when it fails', { data: null, status: { code: 'app-NO_REPLY' } }],
  ])('shows placeholders, not zeros, for the detail %s', async (_case, reply) => {
    serve('loadPlayerExtend', () => reply);
    renderUser();
    await settle();
    expect(screen.getByText('小明')).toBeInTheDocument();
    expect(screen.getByText('现金账户：--元')).toBeInTheDocument();
    expect(screen.getByText('还差--题即可提现（--/--）')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByText('[当前已经答对题目数]：--题')).toBeInTheDocument();
    const notes = screen.getByText('注意事项').parentElement!;
    expect(within(notes).getAllByText(/^[1-6]\./)).toHaveLength(6);
    expect(
      within(notes).getByText('5.如发现作弊、外挂等违规手段获取奖励,Quendal有权判定获得奖励无效'),
    ).toBeInTheDocument();
  });

  it('"logout" forgets the player after 150 ms; the settings icon then opens settings', async () => {
    // With a stored player but no WeChat code, the settings icon opens the login dialog and not
    // the settings page.
    store.delete('wechatCode');
    store.set('userInfo', JSON.stringify({ nickname: '小明', headImgUrl: 'https://i.example/a' }));
    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    renderUser();
    await settle();
    expect(screen.getByText('现金账户：30.00元')).toBeInTheDocument();
    expect(screen.getByAltText('头像')).toHaveAttribute('src', 'https://i.example/a');

    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(FluMeng.event).toHaveBeenCalledWith('My_SetClick');
    expect(topElement<{ type?: unknown }>().type).toBe(WechatLogin);
    // No type is passed here, unlike the dialog a withdrawal opens, which gets type 1.
    expect(topElement<{ type?: unknown }>().props.type).toBeUndefined();
    expect(top().barrierDismissible).toBe(false);
    // Closing the routes makes `NavigatorHost` redraw, so it is wrapped in `act`.
    act(() => navigator.reset());

    // Same event, other argument: the player must stay.
    bus.emit('logout', 'something else');
    await settle(150);
    expect(screen.getByText('小明')).toBeInTheDocument();
    bus.emit('logout', 'logout');
    // 149 ms and then one more mark the exact end of the delay, as the player's name is still
    // shown just before it.
    await settle(149);
    expect(screen.getByText('小明')).toBeInTheDocument();
    await settle(1);
    expect(screen.getByText('游客')).toBeInTheDocument();
    expect(screen.getByAltText('头像')).toHaveAttribute('src', 'images/defaultHead.png');
    // After logout the balance is a known zero and is drawn as 0.00, not as the dashes used for an
    // unknown one.
    expect(screen.getByText('现金账户：0.00元')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(push).toHaveBeenCalledWith('/setting');
    expect(FluMeng.pageIn).toHaveBeenCalledWith('设置');
    expect(navigator.routes).toHaveLength(0);
  });

  // Fillers complete the last row: five options leave one gap, six leave none, and an empty list
  // gets no row to fill.
  it.each([
    [0, 0],
    [5, 1],
    [6, 0],
  ])('with %i options draws %i filler cells', async (count, fillers) => {
    serve('queryWithdrawConfigList', () => ({ data: OPTIONS.slice(0, count) }));
    renderUser();
    await settle();
    expect(screen.queryAllByTestId('withdraw-option')).toHaveLength(count);
    expect(screen.queryAllByTestId('withdraw-filler')).toHaveLength(fillers);
  });

  // `money` is the same in each case, so the tag hangs on the name: 0.3元 is tagged as used up at
  // limit 0 and as a newcomer's offer at 1, while 0.5元 gets no tag even at 0.
  it.each([
    ['0.3元', '0', '已提现'],
    ['0.3元', '1', '新人专享'],
    ['0.5元', '0', null],
  ])('option %s with limit %s carries the tag %s', async (name, limit, tag) => {
    serve('queryWithdrawConfigList', () => ({ data: [{ id: '1', name, money: '30', limit }] }));
    renderUser();
    await settle();
    const option = screen.getByTestId('withdraw-option');
    const tags = within(option).queryAllByText(/已提现|新人专享/);
    expect(tags.map((t) => t.textContent)).toEqual(tag === null ? [] : [tag]);
  });

  it('shows running chances and offers only, counting down; a lapsed one stays hidden', async () => {
    // Countdowns come as numbers or text. The one already at zero is never shown, so three of the
    // four chances appear, and 75 seconds read as 01:15.
    serveUnchecked('queryWdcList', () => ({
      data: [{ countDown: 1 }, { countDown: 75 }, { countDown: '75' }, { countDown: '0' }],
    }));
    // The offer whose countdown is not a number is left out. `Money` is in hundredths again: 30
    // gives 0.3元 and 100 gives 1.0元.
    serveUnchecked('queryWdList', () => ({
      data: [
        { countDown: '75', Money: '30' },
        { countDown: 3, Money: '100' },
        { countDown: 'soon', Money: '100' },
      ],
    }));
    renderUser();
    await settle();
    // A function, not a value, so each check reads the page as it stands then.
    const chances = () => screen.queryAllByTestId('wdc-item').map((c) => c.textContent);
    expect(chances()).toEqual([
      expect.stringContaining('本次提现机会即将失效，剩余00:01'),
      expect.stringContaining('剩余01:15'),
      expect.stringContaining('剩余01:15'),
    ]);
    expect(screen.getAllByTestId('wd-item').map((c) => c.firstChild!.textContent)).toEqual([
      expect.stringContaining('可提现0.3元,01:15后失效'),
      expect.stringContaining('可提现1.0元,00:03后失效'),
    ]);
    // One second takes the first chance from 1 to 0 and off the page, and the others from 01:15 to
    // 01:14.
    await settle(1000);
    expect(chances()).toEqual([
      expect.stringContaining('剩余01:14'),
      expect.stringContaining('剩余01:14'),
    ]);
    // Six seconds have now passed in all, so the offer that had 3 is gone and must not come back
    // with a negative time.
    await settle(5000);
    expect(chances()).toHaveLength(2);
    expect(screen.getAllByTestId('wd-item')).toHaveLength(1);
  });

  it('wires the taps: draw, answer, offer, option and records', async () => {
    serveUnchecked('queryWdcList', () => ({
      data: [{ countDown: 60, taskId: '5', wdcType: '1' }],
    }));
    serveUnchecked('queryWdList', () => ({ data: [{ countDown: 60, Money: '30' }] }));
    // Stubbed so that the records link is checked by its arguments without opening the page.
    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    const callback = renderUser();
    await settle();

    fireEvent.click(screen.getByRole('button', { name: '抽取余额' }));
    expect(topElement().type).toBe(LuckyDraw);
    // The dialog must receive the very chance whose button was tapped, here recognised by its task
    // id.
    expect(topElement<{ wdcItem: unknown }>().props.wdcItem).toMatchObject({ taskId: '5' });
    expect(top().barrierDismissible).toBe(true);
    // Closes the draw dialog so that the taps below meet the page alone.
    act(() => navigator.reset());

    fireEvent.click(screen.getByRole('button', { name: '去答题' }));
    expect(FluMeng.event).toHaveBeenCalledWith('Home_ExtractRed');
    expect(callback).toHaveBeenCalledTimes(1);

    const offer = screen.getByTestId('wd-item');
    fireEvent.click(within(offer).getByRole('button', { name: '立即提现' }));
    expect(toastHost.history).toEqual(['可提现余额不足']);
    expect(callsTo('withdraw')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '0.5元' }));
    // The background colour is what marks the chosen option, so it stands for the selection in the
    // view.
    expect(screen.getByRole('button', { name: '0.5元' })).toHaveStyle({
      background: '#28DA76',
    });

    // Matched by pattern because the button's name may hold more than this text.
    fireEvent.click(screen.getByRole('button', { name: /提现记录/ }));
    expect(FluMeng.pageIn).toHaveBeenCalledWith('提现记录');
    expect(push).toHaveBeenCalledWith('/moneyDetail');
  });
});
