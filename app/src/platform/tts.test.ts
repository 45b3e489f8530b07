/*
 * Drives the web speech path of `createTextToSpeech` with a fake browser engine, so that a test
 * decides when an utterance ends or fails. The text goes through `speak` into `synth.queue`, and
 * the test then fires the `onend` or `onerror` handler that the back-end put on the queued object.
 * Each test creates its own instance, because the settings and the waiting flag live in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTextToSpeech } from './tts';

class FakeUtterance {
  volume = 1;
  rate = 1;
  pitch = 1;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

const synth = { queue: [] as FakeUtterance[], speak: vi.fn(), cancel: vi.fn() };

describe('text-to-speech on the web', () => {
  beforeEach(() => {
    synth.queue = [];
    // Looks up `synth.queue` at call time, so the fresh array assigned above is the one filled.
    synth.speak.mockImplementation((u: FakeUtterance) => synth.queue.push(u));
    vi.stubGlobal('speechSynthesis', synth);
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.clearAllMocks();
  });

  it('applies the settings and, waiting for completion, resolves only at the end', async () => {
    const tts = createTextToSpeech();
    await tts.setVolume(1.0);
    await tts.setSpeechRate(0.5);
    await tts.setPitch(1.1);
    await tts.awaitSpeakCompletion(true);
    let done = false;
    const speaking = tts.speak('测试题1').then(() => (done = true));
    // The back-end awaits the first gesture before it speaks; one microtask turn lets it get past
    // that and queue the utterance.
    await Promise.resolve();
    const [utterance] = synth.queue;
    // The game's rate 0.5 is a normal pace: the engine's 1.0.
    expect(utterance).toMatchObject({ text: '测试题1', volume: 1.0, rate: 1.0, pitch: 1.1 });
    expect(done).toBe(false);
    utterance!.onend!();
    await speaking;
    expect(done).toBe(true);
  });

  it('without waiting resolves at once; a failed utterance resolves too', async () => {
    const tts = createTextToSpeech();
    await tts.speak('一');
    expect(synth.queue).toHaveLength(1);
    await tts.awaitSpeakCompletion(true);
    const failing = tts.speak('二');
    await Promise.resolve();
    synth.queue[1]!.onerror!({ error: 'synthesis-failed' });
    await expect(failing).resolves.toBeUndefined();
  });

  it('queues a new utterance without stopping the one being spoken', async () => {
    const tts = createTextToSpeech();
    await tts.speak('一');
    await tts.speak('二');
    expect(synth.queue.map((u) => u.text)).toEqual(['一', '二']);
    expect(synth.cancel).not.toHaveBeenCalled();
    await tts.stop();
    expect(synth.cancel).toHaveBeenCalledTimes(1);
  });

  it('answers null for the default engine and speaks nothing where there is no speech', async () => {
    // Takes away the synthesiser alone. The back-end's `say` then throws, and `speak` logs the
    // error and still resolves.
    vi.stubGlobal('speechSynthesis', undefined);
    const tts = createTextToSpeech();
    await tts.awaitSpeakCompletion(true);
    await expect(tts.speak('一')).resolves.toBeUndefined();
    await expect(tts.stop()).resolves.toBeUndefined();
    expect(await tts.getDefaultEngine()).toBeNull();
  });
});
