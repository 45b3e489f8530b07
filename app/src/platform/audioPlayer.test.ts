/*
 * Checks how the audio player starts, stops and retries sound, without real playback. The play
 * method that media elements share is replaced by a stub which records every call in `plays` and
 * settles it with the next entry of `outcomes`. A test therefore queues its refusals before the
 * call that should meet them, then lets the promises settle with `flush` and fires events with
 * `gesture`. The length of `plays` shows whether a gesture led to another attempt.
 */
import '../test/logMock';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createAudioPlayer } from './audioPlayer';

const { log } = await import('../utils/log');

/** Each play() call of any audio element answers with the next queued outcome (default: plays). */
const outcomes: Array<'ok' | Error> = [];
let plays: Array<{ el: HTMLMediaElement; src: string | null; loop: boolean }> = [];

const refusal = () => new DOMException('needs a gesture', 'NotAllowedError');

beforeEach(() => {
  // Emptied in place because the stub reads this same array; an outcome left unused would
  // otherwise be handed to the next test's first play.
  outcomes.length = 0;
  plays = [];
  // A regular function, since `this` must be the element that play was called on.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    // Source and loop are copied at call time, so a later change to the element cannot alter an
    // earlier entry. The attribute gives the path as written, where the `src` property would give
    // a resolved address.
    plays.push({ el: this, src: this.getAttribute('src'), loop: this.loop });
    const next = outcomes.shift() ?? 'ok';
    return next === 'ok' ? Promise.resolve() : Promise.reject(next);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.mocked(log).mockClear();
});

afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout runs after the pending promise callbacks, so a rejected play has been handled by
 * the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const gesture = (type: string) => document.dispatchEvent(new Event(type, { bubbles: true }));

describe('createAudioPlayer', () => {
  it('plays from the beginning with the release mode set before', async () => {
    const player = createAudioPlayer();
    player.setReleaseMode('loop');
    player.play('assets/homeBg.mp3');
    await flush();
    const el = plays[0]!.el;
    // Moves the position off 0 so that the next check can show that stop rewinds.
    el.currentTime = 12;
    player.stop();
    expect(el.currentTime).toBe(0);
    player.setReleaseMode('stop');
    player.play('assets/homeBg.mp3');
    expect(plays.map((p) => [p.src, p.loop])).toEqual([
      ['assets/homeBg.mp3', true],
      ['assets/homeBg.mp3', false],
    ]);
  });

  it('starts refused music on the first gesture, once', async () => {
    const player = createAudioPlayer({ startOnFirstGesture: true });
    outcomes.push(refusal());
    player.play('assets/homeBg.mp3');
    await flush();
    expect(plays).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
    gesture('pointerdown');
    await flush();
    expect(plays).toHaveLength(2);
    gesture('keydown');
    gesture('pointerdown');
    await flush();
    expect(plays).toHaveLength(2);
  });

  it('fetches music asked for before any gesture only at the first one', async () => {
    // The player sees this same object, so flipping the flag later imitates the page's first
    // gesture. `configurable` is what lets the cleanup delete the property again.
    const activation = { hasBeenActive: false };
    // jsdom has no user activation: this page has had no gesture yet.
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    onTestFinished(() => {
      delete (navigator as { userActivation?: unknown }).userActivation;
    });
    const player = createAudioPlayer({ startOnFirstGesture: true });
    player.setReleaseMode('loop');
    player.play('assets/homeBg.mp3');
    player.stop();
    player.play('assets/homeBg.mp3');
    await flush();
    expect(plays).toHaveLength(0);
    expect(document.querySelector('audio[src]')).toBeNull();
    activation.hasBeenActive = true;
    gesture('pointerup');
    await flush();
    expect(plays.map((p) => [p.src, p.loop])).toEqual([['assets/homeBg.mp3', true]]);

    const stopped = createAudioPlayer({ startOnFirstGesture: true });
    activation.hasBeenActive = false;
    stopped.play('assets/homeBg.mp3');
    stopped.stop();
    gesture('pointerup');
    await flush();
    // Still the one start from the first player: stopping the second before the gesture cancelled
    // its wait.
    expect(plays).toHaveLength(1);
  });

  it('keeps waiting when a gesture does not unlock sound, until one does', async () => {
    const player = createAudioPlayer({ startOnFirstGesture: true });
    // Two refusals make three attempts: the call itself, pointerdown, then pointerup, which
    // succeeds. The keydown afterwards adds none.
    outcomes.push(refusal(), refusal());
    player.play('assets/homeBg.mp3');
    await flush();
    gesture('pointerdown');
    await flush();
    gesture('pointerup');
    await flush();
    expect(plays).toHaveLength(3);
    gesture('keydown');
    await flush();
    expect(plays).toHaveLength(3);
  });

  it('does not start refused music that was stopped meanwhile', async () => {
    const player = createAudioPlayer({ startOnFirstGesture: true });
    outcomes.push(refusal());
    player.play('assets/homeBg.mp3');
    await flush();
    player.stop();
    gesture('pointerdown');
    await flush();
    expect(plays).toHaveLength(1);
  });

  it('ignores the refusal of a start that a newer stop has replaced', async () => {
    const player = createAudioPlayer({ startOnFirstGesture: true });
    outcomes.push(refusal());
    player.play('assets/homeBg.mp3');
    // Stops before the rejection has been handled, whereas the previous test flushes first; the
    // late refusal must not arm a retry.
    player.stop();
    await flush();
    gesture('pointerdown');
    await flush();
    expect(plays).toHaveLength(1);
  });

  // Each row lacks one condition for a retry: the first has the gesture refusal without the
  // option, the second the option with a different error.
  it.each([
    ['an effect refused before a gesture', {}, refusal()],
    [
      'a missing file',
      { startOnFirstGesture: true },
      new DOMException('no source', 'NotSupportedError'),
    ],
  ])('only logs %s and never retries it', async (_label, options, error) => {
    const player = createAudioPlayer(options);
    outcomes.push(error);
    player.play('assets/missing.mp3');
    await flush();
    expect(log).toHaveBeenCalledWith('audio play failed===>', 'assets/missing.mp3', error);
    gesture('pointerdown');
    await flush();
    expect(plays).toHaveLength(1);
  });

  it('logs an error the element reports while loading', () => {
    const player = createAudioPlayer();
    player.play('assets/missing.mp3');
    plays[0]!.el.dispatchEvent(new Event('error'));
    expect(log).toHaveBeenCalledWith('audio error===>', 'assets/missing.mp3', '');
  });
});
