/*
 * Exercises the red envelope shelf against a fake server whose posts wait until a test answers
 * them, and a fake clock that drives the one-second countdown. Most tests click through the
 * rendered dialogs; two build the state object directly, to look at the list it holds. Ads and
 * tracking are mocked, so the tests can check what was asked of them. The navigator, the toasts,
 * the server and the bus are shared by the whole file, so each test starts by clearing what the
 * one before left there.
 */
import '../../../test/fluMengMock';
import '../../../test/fakeServerMock';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost, toastHost } from '../../../framework';
import { Tracking } from '../../../tracking/tracking';
import { bus } from '../../../utils/eventBus';
import { Tools } from '../../../utils/tools';
import { Unionad } from '../../../utils/Unionad';
import { _RedEnvelopesState, countdownOf, RedEnvelopes } from './RedEnvelopes';
import { answer, answerUnchecked, postsTo as pending, server } from '../../../test/fakeServer';

vi.mock('../../../utils/Unionad', () => ({
  Unionad: { loadRewardVideoAd: vi.fn(async () => {}) },
}));
vi.mock('../../../tracking/tracking', () => ({ Tracking: { setEvent: vi.fn(async () => {}) } }));
vi.mock('../../Component/NativeAdView', () => ({
  NativeAdView: () => <div data-testid="native-ad" />,
}));

/**
 * The listener below is added once and stays for the whole file, so the array is emptied in place
 * between tests: a new array would not be the one it pushes to.
 */
const notices: unknown[] = [];
bus.on('initRedList', (value) => notices.push(value));

const LIST = '/app/app/queryRedPacketList';
const OPEN = '/app/app/openRedPacket';
const DETAIL = '/app/app/loadPlayerExtend';

/**
 * Puts a page under the shelf, so the route count tells what is open: 1 is the page alone, 2 the
 * page and the shelf, 3 the reward dialog as well.
 */
function openShelf(list: unknown) {
  navigator.setRouteGenerator(() => ({ build: () => <p>page</p> }));
  render(<NavigatorHost />);
  act(() => void navigator.pushNamed('/home'));
  // Building the dialog mounts the shelf, which posts for its list and the player detail at once;
  // both posts must exist before they are answered below.
  act(() => {
    navigator.showDialog({ builder: () => <RedEnvelopes />, barrierDismissible: false });
  });
  answerUnchecked(DETAIL, { playerId: 77 });
  answerUnchecked(LIST, list);
}

const items = () =>
  screen.getAllByRole('button').filter((b) => b.querySelector('img[src*="template2/open"]'));
const picture = (item: HTMLElement) => item.querySelector('img')!.getAttribute('src');

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  navigator.reset();
  toastHost.clear();
  server.reset();
  notices.length = 0;
  vi.mocked(Unionad.loadRewardVideoAd).mockClear();
  vi.mocked(Tracking.setEvent).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('RedEnvelopes shelf', () => {
  it('counts a cooling envelope down to its open picture', () => {
    // 3725 s is 1 × 3600 + 2 × 60 + 5, hence 01:02:05. It arrives as text and is parsed; the first
    // tick writes the number 3724 back to the packet.
    openShelf([{ code: 'a', countDown: '3725' }]);
    const [item] = items();
    expect(picture(item!)).toBe('images/template2/openwaller.png');
    expect(item).toHaveTextContent('01:02:05');
    act(() => void vi.advanceTimersByTime(1000));
    expect(item).toHaveTextContent('01:02:04');

    fireEvent.click(item!);
    expect(toastHost.history).toEqual(['冷却中']);
    expect(pending(OPEN)).toHaveLength(0);

    // One second has gone, so 3724 more bring the count to 0, where the envelope turns ready and
    // takes the accessible name used below.
    act(() => void vi.advanceTimersByTime(3724 * 1000));
    expect(picture(items()[0]!)).toBe('images/template2/openTxt.png');
    fireEvent.click(screen.getByRole('button', { name: '拆红包' }));
    expect(pending(OPEN)[0]!.params).toEqual({ code: 'a' });
  });

  it('shows envelopes at 0 or below open at once, in list order, five to a row', () => {
    openShelf([
      { code: 1, countDown: '0' },
      { code: 2, countDown: -3 },
      { code: 3, countDown: 59 },
    ]);
    expect(items().map(picture)).toEqual([
      'images/template2/openTxt.png',
      'images/template2/openTxt.png',
      'images/template2/openwaller.png',
    ]);
    expect(items()[2]).toHaveTextContent('00:00:59');
    fireEvent.click(items()[1]!);
    expect(pending(OPEN)[0]!.params).toEqual({ code: 2 });
  });

  it.each([
    ['no data', null],
    ['a record without an award', {}],
  ])('opens nothing on %s, reloads the shelf and tells the pages', (_case, data) => {
    openShelf([{ code: 'a', countDown: 0 }]);
    fireEvent.click(items()[0]!);
    // Neither reply holds an award, so `openRed` stops before the tracking event and the reward
    // dialog. The shelf keeps its old list until the reload is answered, which is why one envelope
    // still shows.
    answer(OPEN, data);
    expect(Tracking.setEvent).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);
    expect(items()).toHaveLength(1);
    expect(notices).toEqual(['initRedList']);
    // The server had opened it after all: the reload shows it cooling down.
    answerUnchecked(LIST, [{ code: 'a', countDown: 3600 }]);
    expect(items()[0]).toHaveTextContent('01:00:00');
  });

  it('keeps the list when a reload brings no data, and counts again only with new data', () => {
    const shelf = new _RedEnvelopesState();
    shelf.initState();
    answerUnchecked(LIST, [
      { code: 'a', countDown: 10 },
      { code: 'z', countDown: '0' },
    ]);
    // Two ticks take 'a' from 10 to 8. 'z' stays the text '0', because a tick rewrites only counts
    // above 0.
    vi.advanceTimersByTime(2000);
    shelf.closeRedFun();
    expect(notices).toEqual(['initRedList']);
    // Asking for a reload cancels the countdown, and a reply of null returns before it is started
    // again, so the next 5 s leave the 8 as it is.
    answer(LIST, null);
    vi.advanceTimersByTime(5000);
    expect(shelf.redList).toEqual([
      { code: 'a', countDown: 8 },
      { code: 'z', countDown: '0' },
    ]);
    shelf.getRedList();
    answer(LIST, [{ code: 'b', countDown: '4' }]);
    vi.advanceTimersByTime(1000);
    expect(shelf.redList).toEqual([{ code: 'b', countDown: 3 }]);
    shelf.dispose();
  });

  it('counts one second a tick when two reloads overlap', () => {
    const shelf = new _RedEnvelopesState();
    shelf.initState();
    shelf.getRedList();
    // Each reply starts a countdown and must cancel the one before. With both running, 3 s would
    // take 6 off and leave 4 instead of 7.
    for (const post of pending(LIST)) act(() => post.reply([{ code: 'a', countDown: 10 }]));
    vi.advanceTimersByTime(3000);
    expect(countdownOf(shelf.redList[0]!)).toBe(7);
    shelf.dispose();
  });

  it('closes from its pointer', () => {
    openShelf([]);
    fireEvent.click(screen.getByRole('button', { name: '收起红包' }));
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('an opened envelope', () => {
  function openEnvelope() {
    openShelf([{ code: 'a', countDown: 0 }]);
    fireEvent.click(items()[0]!);
    answer(OPEN, { awardMoney: '50', extra: '1xyz' });
    return navigator.top()!;
  }

  it('reports the opening, reloads the player and shows the reward dialog', () => {
    const dialog = openEnvelope();
    expect(Tracking.setEvent).toHaveBeenCalledWith('event_7', {});
    // `pending` also counts posts already answered: the first is from opening the shelf, the
    // second follows the award.
    expect(pending(DETAIL)).toHaveLength(2);
    expect(navigator.routes).toHaveLength(3);
    const box = within(screen.getAllByRole('dialog').at(-1)!);
    expect(box.getByText('+0.5元')).toBeInTheDocument();
    expect(box.getByText('恭喜中奖')).toBeInTheDocument();
    expect(box.getByTestId('native-ad')).toBeInTheDocument();
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    expect(navigator.top()).toBe(dialog);
  });

  // The server answers a repeat of an opening with the award it gave (see the server's tests).
  it.each([
    ['lost', null, { code: 'app-NO_REPLY' }],
    ['empty', {}, { code: '1' }],
  ])(
    'after a %s reply shows the award of an envelope the reload shows opened',
    (_c, data, status) => {
      openShelf([{ code: 'a', countDown: 0 }]);
      fireEvent.click(items()[0]!);
      // A lost reply and an empty one with code '1' both leave it open whether the envelope was
      // opened, so the shelf reloads first instead of repeating the opening blindly.
      act(() => pending(OPEN)[0]!.reply(data, status));
      expect(notices).toEqual(['initRedList']);
      // 600 s left on the same code means it was opened, which sets off the one repeat.
      answer(LIST, [{ code: 'a', countDown: '600' }]);
      expect(pending(OPEN).map((c) => c.params)).toEqual([{ code: 'a' }, { code: 'a' }]);
      answer(OPEN, { awardMoney: '50', extra: '1xyz' });
      const box = within(screen.getAllByRole('dialog').at(-1)!);
      expect(box.getByText('+0.5元')).toBeInTheDocument();
      fireEvent.click(box.getByRole('button', { name: '领取3-5倍奖励' }));
      // The detail asked for after the award is still unanswered, so the id is the 77 from
      // `openShelf`, passed as text.
      expect(Unionad.loadRewardVideoAd).toHaveBeenCalledWith('1xyz', '77');
    },
  );

  it.each([
    ['the reload shows it still ready', [{ code: 'a', countDown: '0' }], null],
    ['the server refused', null, { code: 'app-NOT_READY', message: '红包冷却中' }],
  ])('asks nothing again when %s', (_c, list, status) => {
    openShelf([{ code: 'a', countDown: 0 }]);
    fireEvent.click(items()[0]!);
    act(() => pending(OPEN)[0]!.reply(null, status ?? { code: 'app-NO_REPLY' }));
    // In the refused case the reload shows 600 s, which would bring a repeat after a lost reply;
    // here the status alone rules it out.
    answer(LIST, list ?? [{ code: 'a', countDown: '600' }]);
    expect(pending(OPEN)).toHaveLength(1);
    expect(navigator.routes).toHaveLength(2);
  });

  it('ignores the back action on its reward dialog', async () => {
    const dialog = openEnvelope();
    await act(async () => expect(await navigator.maybePop()).toBe('refused'));
    expect(navigator.top()).toBe(dialog);
  });

  it('plays the multiplying video with the reply extra and the player id, then reloads', () => {
    const noHand = vi.spyOn(Tools, 'setNoHandTime');
    const dialog = openEnvelope();
    // This answers the detail requested after the award; the video takes the id held at the tap,
    // 88 and no longer 77.
    answerUnchecked(DETAIL, { playerId: 88 });
    const lists = pending(LIST).length;
    fireEvent.click(screen.getByRole('button', { name: '领取3-5倍奖励' }));
    expect(noHand).toHaveBeenCalledWith(2);
    expect(dialog.isActive).toBe(false);
    expect(Unionad.loadRewardVideoAd).toHaveBeenCalledWith('1xyz', '88');
    expect(pending(LIST)).toHaveLength(lists + 1);
    expect(notices).toEqual(['initRedList']);
    expect(navigator.routes).toHaveLength(2);
  });

  it('closes from its countdown only after 3 s, and then reloads and notifies', () => {
    const dialog = openEnvelope();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    act(() => void vi.advanceTimersByTime(3000));
    const lists = pending(LIST).length;
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(dialog.isActive).toBe(false);
    expect(pending(LIST)).toHaveLength(lists + 1);
    expect(notices).toEqual(['initRedList']);
    expect(Unionad.loadRewardVideoAd).not.toHaveBeenCalled();
  });
});
