import { log } from './log';
import { Tools } from './tools';

/** The local store key of the one sound switch: "false" when the player turned sound off. */
export const SOUND_KEY = 'soundOn';

/**
 * Music, effects and speech together, on unless the player turned them off in settings. The
 * choice is kept in the local store and read again at every start.
 */
class SoundSwitchState {
  on = true;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isOn = (): boolean => this.on;

  /** Reads the stored choice; an unreadable store leaves sound on. */
  async load(): Promise<void> {
    try {
      this.apply((await Tools.getLocalStore(SOUND_KEY)) !== 'false');
    } catch (error) {
      log('catchError===>', error);
    }
  }

  /** Takes effect at once; a store that refuses the write still keeps it for this run. */
  async set(on: boolean): Promise<void> {
    this.apply(on);
    try {
      await Tools.setLocalStore(SOUND_KEY, on ? 'true' : 'false');
    } catch (error) {
      log('catchError===>', error);
    }
  }

  private apply(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    for (const listener of [...this.listeners]) listener();
  }
}

export const SoundSwitch = new SoundSwitchState();
