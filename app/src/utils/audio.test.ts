/*
 * Checks which player calls the two audio singletons make, and in what order. The player factory
 * is replaced by one that logs each call as text. Players are told apart by the order of their
 * creation, so the effects singleton has to be reached before the music one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../platform/audioPlayer';
import { Audio, AudioBg } from './audio';

/**
 * Hoisted together with the mock below, so the list exists whenever a player is created.
 */
const h = vi.hoisted(() => ({
  players: [] as Array<{ options: unknown; calls: string[] }>,
}));

vi.mock('../platform/audioPlayer', () => ({
  createAudioPlayer: (options: unknown = {}): AudioPlayer => {
    const record = { options, calls: [] as string[] };
    h.players.push(record);
    return {
      stop: () => record.calls.push('stop'),
      setReleaseMode: (mode) => record.calls.push(`mode:${mode}`),
      play: (path) => record.calls.push(`play:${path}`),
    };
  },
}));

const effects = () => h.players[0]!;
const music = () => h.players[1]!;

beforeEach(() => {
  // Both singletons exist from here on, effects first.
  void Audio.instance;
  void AudioBg.instance;
  // The singletons outlive a test and keep their players, so only the logs are emptied; dropping
  // the players would leave the two getters above with nothing to find.
  for (const p of h.players) p.calls.length = 0;
});

describe('Audio and AudioBg', () => {
  it('are app-wide singletons on two players; only the music waits for a gesture', () => {
    expect(Audio.instance).toBe(Audio.instance);
    expect(AudioBg.instance).toBe(AudioBg.instance);
    expect(h.players).toHaveLength(2);
    expect(effects().options).toEqual({});
    expect(music().options).toEqual({ startOnFirstGesture: true });
  });

  it('plays an effect once from "assets/", cutting off the previous one', () => {
    Audio.instance.play('answerCorrectly.mp3');
    Audio.instance.play('nextQuestion.mp3');
    // Both plays run the same three steps, and the leading stop is what cuts off the earlier
    // effect.
    expect(effects().calls).toEqual([
      'stop',
      'mode:stop',
      'play:assets/answerCorrectly.mp3',
      'stop',
      'mode:stop',
      'play:assets/nextQuestion.mp3',
    ]);
    expect(music().calls).toEqual([]);
  });

  it('restarts the looping tune on every play and stops it', () => {
    AudioBg.instance.play();
    AudioBg.instance.play();
    AudioBg.instance.stop();
    // Three entries for each play, whose leading stop makes the tune start over, and one for the
    // explicit stop.
    expect(music().calls).toEqual([
      'stop',
      'mode:loop',
      'play:assets/homeBg.mp3',
      'stop',
      'mode:loop',
      'play:assets/homeBg.mp3',
      'stop',
    ]);
    expect(effects().calls).toEqual([]);
  });
});
