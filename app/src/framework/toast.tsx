/*
 * Holds the toast on screen in one shared object and draws it through ToastLayer. show() sets the
 * current entry, tells the subscribers and starts a timer that takes the entry away again.
 */
import { useSyncExternalStore } from 'react';
import styles from './framework.module.css';

interface ToastEntry {
  id: number;
  message: string;
}

/** The one toast facility of the app: a new toast replaces the one on screen. */
class ToastHost {
  current: ToastEntry | null = null;
  /** Every message shown, oldest first (read by tests). */
  readonly history: string[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Hands back the same object until the toast changes; useSyncExternalStore compares snapshots by
   * identity, and a fresh object per call would redraw endlessly.
   */
  readonly getSnapshot = (): ToastEntry | null => this.current;

  show(message: string, seconds = 1): void {
    if (this.timer) clearTimeout(this.timer);
    // The new id is the element's key, so repeating a message still mounts a new toast.
    const entry = { id: this.nextId++, message };
    this.current = entry;
    this.history.push(message);
    this.changed();
    this.timer = setTimeout(() => {
      // Only the entry this timer was started for is removed, never a newer one.
      if (this.current === entry) {
        this.current = null;
        this.changed();
      }
    }, seconds * 1000);
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.current = null;
    // Empties the array in place, so references to history stay valid.
    this.history.length = 0;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const toastHost = new ToastHost();

export function ToastLayer() {
  const entry = useSyncExternalStore(toastHost.subscribe, toastHost.getSnapshot, () => null);
  if (!entry) return null;
  return (
    <div className={styles.toastLayer}>
      <div key={entry.id} className={styles.toast} role="status" data-testid="toast">
        {entry.message}
      </div>
    </div>
  );
}
