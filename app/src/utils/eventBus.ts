import type { State } from '../framework';

export type EventListener = (argument: unknown) => void;

/** One registration. It stays in its list for good; a released one holds nothing and does nothing. */
interface Entry {
  listener: EventListener | null;
}

/** The one in-process event bus. Listeners are never removed; each `on` adds one more entry. */
export class EventBus {
  private static shared: EventBus | null = null;
  private readonly listeners = new Map<string, Entry[]>();

  static instance(): EventBus {
    EventBus.shared ??= new EventBus();
    return EventBus.shared;
  }

  /**
   * Registers `listener` and yields its release. A page hands the release to `own`, so that once
   * it is gone its entry no longer keeps the page (and all it holds) reachable.
   */
  on(name: string, listener: EventListener): () => void {
    const entry: Entry = { listener };
    const list = this.listeners.get(name);
    if (list) list.push(entry);
    else this.listeners.set(name, [entry]);
    return () => {
      entry.listener = null;
    };
  }

  /**
   * Calls the listeners of `name`, the last registered first. A listener that throws ends the
   * walk and the error reaches the emitter.
   */
  emit(name: string, argument?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const { listener } of [...list].reverse()) listener?.(argument);
  }
}

export const bus = EventBus.instance();

/** How long a page waits after an event before it acts. */
export const EVENT_DELAY_MS = 150;

/**
 * Has `page` act on the event `name` when it is sent with its own name as the argument:
 * `EVENT_DELAY_MS` later, and only if the page is still shown. Released when the page goes.
 */
export function onPageEvent(page: State, name: string, act: () => void): void {
  page.own(
    bus.on(name, (argument) => {
      if (argument !== name) return;
      page.after(EVENT_DELAY_MS, () => {
        if (page.mounted) act();
      });
    }),
  );
}
