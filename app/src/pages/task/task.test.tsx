/*
 * Exercises the task tab as a player would use it, with a fake server and a clock that tests
 * advance by hand. A test usually mounts the page through openPage, taps a button or emits a bus
 * event, answers the requests that follow, then checks the posted calls, the open routes and the
 * rendered text. Navigator, server, bus and task_key are shared by the tests, so the hooks must
 * reset what one test leaves behind. Replies arrive only when a test answers them, which is how
 * the order of tap and reply is controlled.
 */
import '../../test/fluMengMock';
import '../../test/fakeServerMock';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../../framework';
import { bus } from '../../utils/eventBus';
import { FluMeng } from '../../utils/fluMeng';
import { Tools } from '../../utils/tools';
import { Unionad } from '../../utils/Unionad';
import { task_key } from '../pageKeys';
import { User } from '../user/User';
import { Task } from './task';
import { readyRedCount } from './taskState';
import { answer, answerUnchecked, postsTo as posts, server } from '../../test/fakeServer';

// Vitest hoists this above the imports, so the page gets the mock and no ad is loaded; tests read
// the arguments from the recorded calls.
vi.mock('../../utils/Unionad', () => ({ Unionad: { loadRewardVideoAd: vi.fn(async () => {}) } }));
vi.mock('../Component/NativeAdView', () => ({
  NativeAdView: () => <div data-testid="native-ad" />,
}));

/**
 * Backs the getLocalStore spy set up in beforeEach. A missing key reads as null, so deleting
 * 'userInfo' gives a page with no stored player.
 */
const store = new Map<string, string>();

const DETAIL = '/app/app/loadPlayerExtend';
const TASKS = '/app/app/queryAnswerTaskList';
const REDS = '/app/app/queryRedPacketList';
const CLAIM = '/app/app/drawTaskAward';
const AWARD = '/app/app/getAwardInfo';

/**
 * The given fields are spread last and win over the defaults. Counts and money are strings, and
 * money is in hundredths: '30' is shown as 0.3元. The default status '1' is an unfinished task, so
 * claim tests must pass '2'.
 */
function task(fields: Record<string, unknown>) {
  return {
    id: '1',
    title: '新手任务',
    subTitle: '答对3道题',
    taskType: '11',
    taskMoney: '30',
    answerCnt: '3',
    status: '1',
    ...fields,
  };
}

/**
 * Even with 0 ms this runs due timers and lets promise callbacks finish, and act applies the
 * resulting React updates before the next check.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The task tab on a page route, with its first replies answered. */
async function openPage(
  {
    tasks = [task({})],
    detail = { money: '250', totalAnswerRightCnt: '7', nextWdcAnswerCnt: '10' },
    taskReply = { tasks },
  }: { tasks?: unknown[]; detail?: unknown; taskReply?: unknown } = {},
  callback = vi.fn(),
) {
  navigator.setRouteGenerator(() => ({ build: () => <Task callback={callback} /> }));
  render(<NavigatorHost />);
  // The void makes the callback return undefined, so act stays synchronous; a returned promise
  // would have to be awaited.
  act(() => void navigator.pushNamed('/task'));
  await settle();
  // Only detail and tasks are answered here. The red envelope request stays open, so a test can
  // supply its own list.
  answerUnchecked(DETAIL, detail);
  answerUnchecked(TASKS, taskReply);
  return callback;
}

/**
 * getAllBy throws when nothing matches, so tests that expect an empty list use queryAllByTestId
 * instead.
 */
const items = () => screen.getAllByTestId('task-item');
const button = (item: HTMLElement) => within(item).getByRole('button');
/** The filled style shows the green fill. */
const isFilled = (el: HTMLElement) => el.style.background.includes('40, 218, 118');

beforeEach(() => {
  // Time moves only when a test moves it: a clock that also follows real time lets a loaded
  // machine fire a 150 ms timer before the test looks at 149 ms.
  vi.useFakeTimers();
  navigator.reset();
  server.reset();
  store.clear();
  store.set('userInfo', JSON.stringify({ id: 'u7', nickname: '玩家' }));
  vi.spyOn(Tools, 'getLocalStore').mockImplementation((key) =>
    Promise.resolve(store.get(key) ?? null),
  );
  vi.spyOn(Tools, 'setNoHandTime').mockImplementation(() => undefined);
  // These two mocks are created once for the module, so their call records would carry over and
  // upset the exact call counts below.
  vi.mocked(FluMeng.event).mockClear();
  vi.mocked(Unionad.loadRewardVideoAd).mockClear();
});
// Unmounting comes first, so the page is torn down while the spies and the fake clock are still in
// place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('task page layout', () => {
  it('asks for detail, red envelopes and tasks at once and shows the balance', async () => {
    await openPage();
    expect(posts(DETAIL)).toHaveLength(1);
    expect(posts(REDS)).toHaveLength(1);
    expect(posts(TASKS)).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '任务' })).toBeInTheDocument();
    expect(screen.getByText('2.50元')).toBeInTheDocument();
  });

  // The percentage is right answers over answerCnt, capped at 100: 7 of 5 gives 100, 2 of 8 gives
  // 25. The text is not capped and still reads 7/5. A zero answerCnt gives an empty bar, and a
  // missing detail counts as 0 answers.
  it.each([
    ['7 of 5', 100, '7/5', { totalAnswerRightCnt: '7', nextWdcAnswerCnt: '10' }, '5'],
    ['2 of 8', 25, '2/8', { totalAnswerRightCnt: '2', nextWdcAnswerCnt: '10' }, '8'],
    ['answerCnt 0', 0, '7/0', { totalAnswerRightCnt: '7', nextWdcAnswerCnt: '10' }, '0'],
    ['no detail', 0, '0/5', null, '5'],
  ])('%s: bar at %i%%, text %s', async (_, percent, text, detail, answerCnt) => {
    await openPage({ tasks: [task({ answerCnt })], detail });
    const item = items()[0]!;
    expect(within(item).getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(percent));
    expect(item).toHaveTextContent(text);
  });

  // Only status '2' is filled, as the one that can be claimed. Statuses with no label, such as '0'
  // and '12', keep an empty button.
  it.each([
    ['2', '领取奖励', true],
    ['3', '已领取', false],
    ['9', '已超时', false],
    ['1', '未完成', false],
    ['0', '', false],
    ['12', '', false],
  ])('status %s shows %j, filled: %s', async (status, label, filled) => {
    await openPage({ tasks: [task({ status })] });
    const btn = button(items()[0]!);
    expect(btn.textContent).toBe(label);
    expect(isFilled(btn)).toBe(filled);
  });

  it('tags the withdrawal-chance kinds, shows reward and leaves a gap for no subtitle', async () => {
    await openPage({
      tasks: ['21', '22', '29', '11'].map((taskType, i) =>
        task({ id: String(i), taskType, subTitle: i === 3 ? '' : `第${i}条`, taskMoney: '100' }),
      ),
    });
    // queryByText returns null where getByText would throw, which lets one pass record both tagged
    // and untagged items.
    const tagged = items().map((item) => within(item).queryByText('提现机会') !== null);
    expect(tagged).toEqual([true, true, true, false]);
    expect(items()[0]).toHaveTextContent('x1.0元');
    expect(screen.getByText('第0条')).toBeInTheDocument();
    expect(items()[3]!.querySelector('.subGap')).not.toBeNull();
  });

  // A reply with data but no tasks member is an empty list, unlike the null reply in the next
  // test, which is a failure. The card depends on the detail alone: 10 - 7 leaves 3.
  it('lists no tasks when the reply has no tasks member, but keeps the answer card', async () => {
    await openPage({ taskReply: { total: 0 } });
    expect(screen.queryAllByTestId('task-item')).toHaveLength(0);
    expect(screen.getByTestId('answer-question')).toHaveTextContent('还差3题即可提现（7/10）');
  });

  it('offers to read a failed task list again instead of showing no tasks', async () => {
    await openPage({ taskReply: null });
    expect(screen.queryAllByTestId('task-item')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    // The first post came from opening the page, the second from the retry tap.
    expect(posts(TASKS)).toHaveLength(2);
    answerUnchecked(TASKS, { tasks: [task({})] });
    expect(items()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
  });

  // With 3 of 5 answered, 5 - 3 = 2 remain and the bar is at 60. Once the target is reached, the
  // text changes from a remainder to the claim message.
  it.each([
    [{ totalAnswerRightCnt: '3', nextWdcAnswerCnt: '5' }, '还差2题即可提现（3/5）', 60],
    [{ totalAnswerRightCnt: '5', nextWdcAnswerCnt: '5' }, '可领取提现奖励', 100],
  ])('the answer card for %j reads %s', async (detail, text, percent) => {
    await openPage({ detail });
    const card = screen.getByTestId('answer-question');
    expect(card).toHaveTextContent(text);
    expect(card).toHaveTextContent('答题即可提现！机会多多 ，金额不限！');
    expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(percent));
  });

  it('counts red envelopes at 0 or below: 0, -3 and 12 give 2', async () => {
    await openPage();
    answerUnchecked(REDS, [
      { countDown: '0' },
      { countDown: -3 },
      { countDown: '12' },
      { countDown: 'x' },
    ]);
    expect(screen.getByRole('button', { name: /^红包\s?\d+$/ })).toHaveTextContent('2');
    // An empty string must not count, although Number('') is 0; missing fields and null records
    // are skipped too, leaving only '-1'.
    expect(readyRedCount([{ countDown: '' }, {}, null, { countDown: '-1' }])).toBe(1);
  });
});

describe('task claims', () => {
  it('a "未完成" tap only reports TASK_Click', async () => {
    await openPage({ tasks: [task({ status: '1' })] });
    // Opening the page has already posted requests, so the check compares against this count
    // rather than zero.
    const before = server.calls.length;
    fireEvent.click(button(items()[0]!));
    expect(FluMeng.event).toHaveBeenCalledTimes(1);
    expect(FluMeng.event).toHaveBeenCalledWith('TASK_Click');
    expect(server.calls).toHaveLength(before);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each(['3', '9', '0', '12'])('a status %s tap does nothing', async (status) => {
    await openPage({ tasks: [task({ status })] });
    const before = server.calls.length;
    fireEvent.click(button(items()[0]!));
    expect(FluMeng.event).not.toHaveBeenCalled();
    expect(server.calls).toHaveLength(before);
  });

  // Leaves the claim request unanswered and returns the route on top right after the tap, which is
  // the reward dialog. Callers decide when, and with what, the claim is answered.
  async function claim(fields: Record<string, unknown> = {}) {
    await openPage({ tasks: [task({ id: '4', status: '2', taskMoney: '30', ...fields })] });
    fireEvent.click(button(items()[0]!));
    return navigator.top()!;
  }

  it('claims a finished task and opens the reward dialog at once', async () => {
    const dialog = await claim();
    expect(FluMeng.event).toHaveBeenNthCalledWith(1, 'TASK_ClickWithdraw');
    expect(FluMeng.event).toHaveBeenNthCalledWith(2, 'RedPop_Show');
    expect(posts(CLAIM).map((p) => p.params)).toEqual([{ id: '4' }]);
    expect(dialog.kind).toBe('dialog');
    const box = screen.getAllByRole('dialog').at(-1)!;
    expect(box).toHaveTextContent('+0.3元');
    expect(box).toHaveTextContent('恭喜中奖');
    expect(box).toHaveTextContent('2.50元');
    expect(within(box).getByRole('button', { name: '领取3-5倍奖励' })).toBeInTheDocument();
    expect(within(box).getByTestId('native-ad')).toBeInTheDocument();

    // Neither a tap on the barrier nor a back request may close the dialog; the player has to use
    // one of its buttons.
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    expect(await navigator.maybePop()).toBe('refused');
    expect(navigator.top()).toBe(dialog);
  });

  it.each([
    ['with data', { extra: '1-task-4' }],
    ['without data', null],
  ])(
    'reloads tasks and balance on the claim reply %s; header and dialog agree',
    async (_, data) => {
      await claim();
      answer(CLAIM, data);
      expect(posts(TASKS)).toHaveLength(2);
      answer(DETAIL, { money: '280', totalAnswerRightCnt: '7', nextWdcAnswerCnt: '10' });
      // The two matches are the page header and the dialog's money box, so a single detail reply
      // must update both.
      expect(screen.getAllByText('2.80元')).toHaveLength(2);
      expect(screen.queryByText('2.50元')).toBeNull();
    },
  );

  it('"领奖" closes the dialog and reloads the player detail', async () => {
    await claim();
    fireEvent.click(screen.getByRole('button', { name: '领奖' }));
    expect(navigator.routes).toHaveLength(1);
    // The claim is still unanswered here, so the second detail request comes from the button and
    // not from the claim reply.
    expect(posts(DETAIL)).toHaveLength(2);
  });

  it('the video button waits for the claim reply before asking for the video', async () => {
    const dialog = await claim();
    fireEvent.click(screen.getByRole('button', { name: '领取3-5倍奖励' }));
    expect(Tools.setNoHandTime).toHaveBeenCalledWith(2);
    expect(dialog.isActive).toBe(false);
    // Gives a premature video request the chance to happen, so that the check after it means
    // something.
    await settle();
    expect(Unionad.loadRewardVideoAd).not.toHaveBeenCalled();

    answer(CLAIM, { extra: '1-task-4' });
    await settle();
    // The first argument is the extra of the claim reply, the second the id of the stored player.
    expect(Unionad.loadRewardVideoAd).toHaveBeenCalledWith('1-task-4', 'u7');
  });

  it('asks for the video at once when the reply is already in', async () => {
    await claim();
    answer(CLAIM, { extra: '1-task-4' });
    fireEvent.click(screen.getByRole('button', { name: '领取3-5倍奖励' }));
    await settle();
    expect(Unionad.loadRewardVideoAd).toHaveBeenCalledWith('1-task-4', 'u7');
  });

  it.each([
    ['the reply has no data', null, true],
    ['no player is stored', { extra: '1-task-4' }, false],
  ])('asks for no video when %s, and still closes', async (_, data, stored) => {
    // Removed before the page opens, so the player is missing whenever the page reads it.
    if (!stored) store.delete('userInfo');
    const dialog = await claim();
    answer(CLAIM, data);
    fireEvent.click(screen.getByRole('button', { name: '领取3-5倍奖励' }));
    await settle();
    expect(dialog.isActive).toBe(false);
    expect(Unionad.loadRewardVideoAd).not.toHaveBeenCalled();
  });

  it('the money box in the dialog closes it and runs the callback', async () => {
    const callback = vi.fn();
    await openPage({ tasks: [task({ status: '2' })] }, callback);
    fireEvent.click(button(items()[0]!));
    const box = screen.getAllByRole('dialog').at(-1)!;
    fireEvent.click(within(box).getByRole('button', { name: '提现' }));
    expect(navigator.routes).toHaveLength(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('task page and its key', () => {
  it('is reachable through task_key only while shown', async () => {
    await openPage();
    expect(task_key.currentState).not.toBeNull();
    act(() => navigator.reset());
    expect(task_key.currentState).toBeNull();
  });

  // Both types get the same award, but only type '1' shows it: 90 hundredths become +0.9. The
  // transId is sent to the server unchanged.
  it.each([
    ['1', { awardQuantity: 90 }, '获得翻倍奖励+0.9'],
    ['2', { awardQuantity: 90 }, '连对复活成功'],
  ])('a closed video of type %s collects and confirms', async (type, data, line) => {
    await openPage();
    act(() => void task_key.currentState!.rewardedVideoDidCloseAndShowDialog(type, `${type}abc`));
    expect(posts(AWARD).map((p) => p.params)).toEqual([{ transId: `${type}abc` }]);
    answerUnchecked(AWARD, data);
    const confirm = navigator.top()!;
    expect(confirm).toMatchObject({ barrierColor: 'transparent', barrierDismissible: false });
    expect(screen.getByText('看视频辛苦了')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    // The collected award shows in the balance.
    expect(posts(DETAIL)).toHaveLength(2);
  });

  // The balance is read again whether or not the award reply has data; only the confirmation
  // depends on it.
  it('shows no confirmation when the award reply has no data, but reads the balance again', async () => {
    await openPage();
    act(() => void task_key.currentState!.rewardedVideoDidCloseAndShowDialog('1', '1abc'));
    answer(AWARD, null);
    expect(navigator.routes).toHaveLength(1);
    expect(posts(DETAIL)).toHaveLength(2);
  });

  it('reloads envelopes and detail 150 ms after "initRedList", only while shown', async () => {
    await openPage();
    act(() => bus.emit('initRedList', 'initRedList'));
    // One millisecond short of the delay nothing may be posted; the next millisecond completes 150
    // and triggers both reloads.
    await settle(149);
    expect(posts(REDS)).toHaveLength(1);
    await settle(1);
    expect(posts(REDS)).toHaveLength(2);
    expect(posts(DETAIL)).toHaveLength(2);

    act(() => navigator.reset());
    act(() => bus.emit('initRedList', 'initRedList'));
    await settle(500);
    expect(posts(REDS)).toHaveLength(2);
  });

  it('ignores "initRedList" with any other argument', async () => {
    await openPage();
    // Only the string 'initRedList' itself counts, so an object carrying that name is ignored as
    // well.
    for (const arg of [undefined, 'initWdcList', { name: 'initRedList' }]) {
      act(() => bus.emit('initRedList', arg));
    }
    await settle(500);
    expect(posts(REDS)).toHaveLength(1);
    expect(posts(DETAIL)).toHaveLength(1);
  });

  it('has the user page background', async () => {
    await openPage();
    const task = document.querySelector<HTMLElement>('[style*="linear-gradient"]')!;
    // Removes the task page first, or the next query would find its gradient again. The element
    // held in task keeps its inline style after removal.
    cleanup();
    render(<User callback={vi.fn()} />);
    const user = document.querySelector<HTMLElement>('[style*="linear-gradient"]')!;
    expect(task.style.background).toBe(user.style.background);
  });

  // Mounts by hand because openPage would answer the first replies, and here they must still be
  // open when the page goes.
  it('changes nothing for replies that come after the page is gone', () => {
    navigator.setRouteGenerator(() => ({ build: () => <Task callback={vi.fn()} /> }));
    render(<NavigatorHost />);
    act(() => void navigator.pushNamed('/task'));
    // Taken while the page is mounted, since the key is null afterwards. The cast reaches fields
    // that TaskHost does not declare.
    const state = task_key.currentState as unknown as { money: string | null; taskData: unknown };
    act(() => navigator.reset());
    answer(DETAIL, { money: '999' });
    answerUnchecked(TASKS, { tasks: [task({})] });
    expect(state.money).toBeNull();
    expect(state.taskData).toBeNull();
  });
});
