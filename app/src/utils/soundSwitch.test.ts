/*
 * Checks that one switch silences music, effects and speech, and that its choice outlives a
 * restart through the store. The audio players are replaced by recorders that write to `calls`,
 * while speech runs the real wrapper over a fake backend. Switch, store and `calls` are shared
 * between tests, so each test starts from a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../platform/audioPlayer';
import { createTextToSpeech, type SpeechBackend } from '../platform/tts';
import { store, useMemoryStore } from '../test/fakeServer';
import { Audio, AudioBg } from './audio';
import { SOUND_KEY, SoundSwitch } from './soundSwitch';
import { Tools } from './tools';

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses is lifted too.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock('../platform/audioPlayer', () => ({
  createAudioPlayer: (options: { startOnFirstGesture?: boolean } = {}): AudioPlayer => {
    const who = options.startOnFirstGesture ? 'music' : 'effect';
    return {
      stop: () => calls.push(`${who} stop`),
      setReleaseMode: () => {},
      play: (path) => calls.push(`${who} ${path}`),
    };
  },
}));

beforeEach(async () => {
  useMemoryStore();
  // Switching on writes to the store, so the store is cleared afterwards; `calls` is emptied last,
  // once both players exist.
  await SoundSwitch.set(true);
  store.clear();
  void Audio.instance;
  void AudioBg.instance;
  calls.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('the sound switch', () => {
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
  ])('with %j stored starts with sound on: %s', async (stored, on) => {
    if (stored !== null) store.set(SOUND_KEY, stored);
    await SoundSwitch.load();
    expect(SoundSwitch.on).toBe(on);
  });

  it('off: stops the music, plays no effect, tune or speech, and is kept for the next start', async () => {
    const say = vi.fn(() => Promise.resolve());
    const backend: SpeechBackend = { say, stop: vi.fn(), defaultEngine: vi.fn() };
    const tts = createTextToSpeech(backend);
    AudioBg.instance.play();
    // Drops the music's own start, so the exact match below sees only what switching off causes.
    calls.length = 0;

    await SoundSwitch.set(false);
    expect(calls).toEqual(['music stop']);
    expect(store.get(SOUND_KEY)).toBe('false');
    Audio.instance.play('answerCorrectly.mp3');
    AudioBg.instance.play();
    await tts.speak('测试题1');
    // Only played paths contain "assets/", so a recorded stop does not count.
    expect(calls.filter((c) => c.includes('assets/'))).toEqual([]);
    expect(say).not.toHaveBeenCalled();

    await SoundSwitch.set(true);
    expect(store.get(SOUND_KEY)).toBe('true');
    Audio.instance.play('answerCorrectly.mp3');
    await tts.speak('测试题1');
    expect(calls).toContain('effect assets/answerCorrectly.mp3');
    // One call, not two: the text spoken while off was dropped, not queued.
    expect(say).toHaveBeenCalledTimes(1);
  });

  it('a store that refuses the write still keeps the choice for this run', async () => {
    vi.spyOn(Tools, 'setLocalStore').mockRejectedValue(new Error('quota'));
    await SoundSwitch.set(false);
    expect(SoundSwitch.on).toBe(false);
  });
});
