import { log } from '../utils/log';
import { hadUserGesture } from './userGesture';

export type ReleaseMode = 'stop' | 'loop';

/** A player for app assets. Every failure is only logged; nothing is thrown to the caller. */
export interface AudioPlayer {
  stop(): void;
  setReleaseMode(mode: ReleaseMode): void;
  /** Plays an asset path such as "assets/homeBg.mp3" from its beginning. */
  play(path: string): void;
}

export interface AudioPlayerOptions {
  /**
   * Browsers refuse to start sound before the first user gesture. With this set, a refused
   * start is retried on the next gesture, unless the player was stopped meanwhile.
   */
  startOnFirstGesture?: boolean;
}

// pointerdown alone does not unlock audio for touch input in every browser; pointerup does.
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'keydown'] as const;

/**
 * One HTMLAudioElement per player. Capacitor's web view plays app assets the same way, so the
 * native build uses this implementation too.
 */
class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private loop = false;
  /** Bumped by every play and stop, so a late answer of an older start is ignored. */
  private generation = 0;
  private waitingForGesture = false;
  /** What a play before the first gesture asked for; loaded at that gesture. */
  private pendingPath: string | null = null;

  constructor(private readonly options: AudioPlayerOptions) {}

  stop(): void {
    this.generation++;
    this.pendingPath = null;
    this.disarm();
    const el = this.element;
    if (!el) return;
    el.pause();
    el.currentTime = 0;
  }

  setReleaseMode(mode: ReleaseMode): void {
    this.loop = mode === 'loop';
  }

  play(path: string): void {
    const el = this.audio();
    el.loop = this.loop;
    const generation = ++this.generation;
    // Before the page's first gesture the start would be refused: fetch the file only then.
    if (this.options.startOnFirstGesture && !hadUserGesture()) {
      this.pendingPath = path;
      this.arm();
      return;
    }
    this.load(el, path);
    this.start(el, generation);
  }

  private load(el: HTMLAudioElement, path: string): void {
    if (el.getAttribute('src') === path) el.currentTime = 0;
    else el.src = path;
  }

  private audio(): HTMLAudioElement {
    if (!this.element) {
      const el = document.createElement('audio');
      el.preload = 'auto';
      el.addEventListener('error', () =>
        log('audio error===>', el.getAttribute('src') ?? '', el.error?.message ?? ''),
      );
      this.element = el;
    }
    return this.element;
  }

  private start(el: HTMLAudioElement, generation: number): void {
    let started: Promise<void> | undefined;
    try {
      started = el.play();
    } catch (error) {
      log('audio play failed===>', el.getAttribute('src') ?? '', error);
      return;
    }
    // Older engines return nothing from play(); a rejection is the only failure report.
    started?.catch((error: unknown) => {
      if (generation !== this.generation) return;
      if (this.options.startOnFirstGesture && isAutoplayRefusal(error)) this.arm();
      else log('audio play failed===>', el.getAttribute('src') ?? '', error);
    });
  }

  private readonly onGesture = (): void => {
    const el = this.element;
    if (!this.waitingForGesture || !el) return;
    this.disarm();
    if (this.pendingPath !== null) {
      this.load(el, this.pendingPath);
      this.pendingPath = null;
    }
    // Refused again (a gesture that does not unlock audio): start() waits for the next one.
    this.start(el, this.generation);
  };

  private arm(): void {
    if (this.waitingForGesture) return;
    this.waitingForGesture = true;
    for (const type of GESTURE_EVENTS) document.addEventListener(type, this.onGesture, true);
  }

  private disarm(): void {
    if (!this.waitingForGesture) return;
    this.waitingForGesture = false;
    for (const type of GESTURE_EVENTS) document.removeEventListener(type, this.onGesture, true);
  }
}

function isAutoplayRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

/** Creates a player; nothing touches the page until the first play. */
export function createAudioPlayer(options: AudioPlayerOptions = {}): AudioPlayer {
  return new HtmlAudioPlayer(options);
}
