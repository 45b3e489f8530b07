import { log } from '../utils/log';
import { SoundSwitch } from '../utils/soundSwitch';
import { isNative } from './runtime';
import { firstGesture } from './userGesture';

/**
 * The platform's text-to-speech engine. No language or voice is chosen: the platform defaults
 * apply. Settings hold for every later `speak`.
 *
 * `setSpeechRate` takes the game's 0-1 scale, on which 0.5 is a normal speaking pace. Both
 * back-ends (Web Speech `rate`, the plugin's `rate`) take multiples of normal speed instead, so
 * the rate is doubled on the way: 0.5 → 1.0 (normal), 1.0 → 2.0 (twice as fast), 0.25 → 0.5.
 */
export interface TextToSpeech {
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** When on, `speak` resolves only once the utterance has ended (or failed). */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** Queues the text behind anything still being spoken. Never rejects. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** The name of the platform's default engine, or null where there is no such notion. */
  getDefaultEngine(): Promise<string | null>;
}

export interface SpeechSettings {
  volume: number;
  rate: number;
  pitch: number;
}

/** The game's 0-1 rate (0.5 normal) as a multiple of the engine's normal speed. */
export function engineRate(rate: number): number {
  return Math.min(Math.max(rate, 0), 1) * 2;
}

/** What differs between platforms: saying one utterance (resolving at its end) and stopping. */
export interface SpeechBackend {
  say(text: string, settings: SpeechSettings): Promise<void>;
  stop(): Promise<void>;
  defaultEngine(): Promise<string | null>;
}

class Engine implements TextToSpeech {
  private readonly settings: SpeechSettings = { volume: 1, rate: 1, pitch: 1 };
  private waitForCompletion = false;

  constructor(private readonly backend: SpeechBackend) {}

  setVolume(volume: number): Promise<void> {
    this.settings.volume = volume;
    return Promise.resolve();
  }

  setSpeechRate(rate: number): Promise<void> {
    this.settings.rate = engineRate(rate);
    return Promise.resolve();
  }

  setPitch(pitch: number): Promise<void> {
    this.settings.pitch = pitch;
    return Promise.resolve();
  }

  awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForCompletion = wait;
    return Promise.resolve();
  }

  async speak(text: string): Promise<void> {
    if (!SoundSwitch.on) return;
    const spoken = this.backend.say(text, { ...this.settings }).catch((error: unknown) => {
      log('tts error===>', error);
    });
    if (this.waitForCompletion) await spoken;
  }

  async stop(): Promise<void> {
    try {
      await this.backend.stop();
    } catch (error) {
      log('tts error===>', error);
    }
  }

  async getDefaultEngine(): Promise<string | null> {
    try {
      return await this.backend.defaultEngine();
    } catch (error) {
      log('tts error===>', error);
      return null;
    }
  }
}

/** Web Speech API. The browser queues utterances itself. */
export class WebSpeechBackend implements SpeechBackend {
  // Chromium may drop the end event of an utterance nothing refers to any more.
  private readonly speaking = new Set<SpeechSynthesisUtterance>();
  /** Bumped by every stop, so that speech still waiting for the first tap is dropped. */
  private stops = 0;

  // Browsers refuse (and deprecate) speech before the page's first gesture: wait for it.
  async say(text: string, settings: SpeechSettings): Promise<void> {
    const stops = this.stops;
    await firstGesture();
    if (stops !== this.stops) return;
    const synth = globalThis.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
      throw new Error('speech synthesis unavailable');
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.volume = settings.volume;
    utterance.rate = settings.rate;
    utterance.pitch = settings.pitch;
    this.speaking.add(utterance);
    return new Promise((resolve) => {
      const finish = () => {
        this.speaking.delete(utterance);
        resolve();
      };
      utterance.onend = finish;
      utterance.onerror = (event) => {
        log('tts error===>', event.error);
        finish();
      };
      synth.speak(utterance);
    });
  }

  stop(): Promise<void> {
    this.stops++;
    globalThis.speechSynthesis?.cancel();
    return Promise.resolve();
  }

  defaultEngine(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

/** The Capacitor plugin; loaded only on a native platform. */
export class NativeSpeechBackend implements SpeechBackend {
  private readonly plugin = import('@capacitor-community/text-to-speech');

  async say(text: string, settings: SpeechSettings): Promise<void> {
    const { TextToSpeech, QueueStrategy } = await this.plugin;
    // The plugin's speak resolves when the utterance is done; Add keeps an older one playing.
    await TextToSpeech.speak({ text, ...settings, queueStrategy: QueueStrategy.Add });
  }

  async stop(): Promise<void> {
    const { TextToSpeech } = await this.plugin;
    await TextToSpeech.stop();
  }

  async defaultEngine(): Promise<string | null> {
    const { TextToSpeech } = await this.plugin;
    const { voices } = await TextToSpeech.getSupportedVoices();
    return voices.find((voice) => voice.default)?.name ?? null;
  }
}

export function createTextToSpeech(backend?: SpeechBackend): TextToSpeech {
  return new Engine(backend ?? (isNative() ? new NativeSpeechBackend() : new WebSpeechBackend()));
}
