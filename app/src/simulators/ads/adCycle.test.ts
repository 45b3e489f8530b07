/*
 * Runs the app's rewarded-video path from Unionad through the simulator and ListenerManager to the
 * page objects attached to QuestionKey and task_key. The simulator and listeners are connected
 * once for the file, so the tests share them and reset the knobs, mocks and recorded tracking
 * calls. Fake timers stand in for loading and watching.
 */
import '../../test/fluMengMock';
import '../../test/logMock';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListenerManager } from '../../manager/listenerManager';
import { QuestionKey, task_key } from '../../pages/pageKeys';
import { Unionad } from '../../utils/Unionad';
import { installTrackingSimulator } from '../tracking';
import { AdSimulator } from './adSimulator';
import type { AdKnobs } from './knobs';

vi.mock('../../utils/audio', () => ({ AudioBg: { instance: { stop: vi.fn(), play: vi.fn() } } }));
vi.mock('../../utils/tools', () => ({ Tools: { setNoHandTime: vi.fn() } }));

// The app's own ad code against the simulator, the way a browser build runs it.
const knobs: AdKnobs = {
  failLoad: false,
  notReady: false,
  closeEarly: false,
  adSeconds: 3,
  callback: 'once',
  callbackMs: 0,
};
new AdSimulator(
  () => knobs,
  () => Promise.resolve(),
).connect();
const tracking = installTrackingSimulator();
ListenerManager.rewarderListen();

const question = { readTheTopic: vi.fn(), rewardedVideoDidClose: vi.fn() };
const task = { rewardedVideoDidCloseAndShowDialog: vi.fn() };
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Emptied in place, because calls belongs to the tracking simulator that was installed once
  // above.
  tracking.calls.length = 0;
  Object.assign(knobs, { failLoad: false, notReady: false, closeEarly: false });
  QuestionKey.attach(question);
  task_key.attach(task);
});
afterEach(() => {
  vi.useRealTimers();
  QuestionKey.detach(question);
  task_key.detach(task);
});

describe('a rewarded video through the simulator', () => {
  it('loads, shows itself, and on close pays the pages with the custom data', async () => {
    await Unionad.loadRewardVideoAd('1abc', 42);
    await tick(300);
    expect(screen.getByTestId('sim-rewarded')).toBeInTheDocument();
    // Matches adSeconds 3, so the video has run its full length before the close button is
    // pressed.
    await tick(3000);
    fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    await tick(0);
    expect(question.rewardedVideoDidClose).toHaveBeenCalledWith('1', '1abc');
    expect(task.rewardedVideoDidCloseAndShowDialog).toHaveBeenCalledWith('1', '1abc');
    expect(tracking.calls.map((c) => [c.method, c.arguments])).toEqual([
      ['ADSHOW', { adPlatform: 'csj', adId: expect.any(String) as string, fill: '1' }],
      ['EVENT', { eventName: 'event_5', extra: {} }],
    ]);
    // readTheTopic is the way on when no video plays, as the next test shows; after a paid close
    // it must stay silent.
    expect(question.readTheTopic).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<AdKnobs>]>([
    ['fail', { failLoad: true }],
    ['are not ready', { notReady: true }],
  ])('lets the question page go on when loads %s', async (_name, knob) => {
    // Set before loading: the simulator reads this same object through its getter, so changing it
    // in place is enough.
    Object.assign(knobs, knob);
    await Unionad.loadRewardVideoAd('2abc', 42);
    await tick(300);
    expect(screen.queryByTestId('sim-rewarded')).toBeNull();
    expect(question.readTheTopic).toHaveBeenCalledTimes(1);
    expect(question.rewardedVideoDidClose).not.toHaveBeenCalled();
  });
});
