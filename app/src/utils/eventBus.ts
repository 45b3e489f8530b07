export type EventListener = (argument: unknown) => void;

/** The one in-process event bus. Listeners are never removed; each `on` adds one more entry. */
export class EventBus {
  private static shared: EventBus | null = null;
  private readonly listeners = new Map<string, EventListener[]>();

  static instance(): EventBus {
    EventBus.shared ??= new EventBus();
    return EventBus.shared;
  }

  on(name: string, listener: EventListener): void {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
  }

  /**
   * Calls the listeners of `name`, the last registered first. A listener that throws ends the
   * walk and the error reaches the emitter.
   */
  emit(name: string, argument?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const listener of [...list].reverse()) listener(argument);
  }
}

export const bus = EventBus.instance();
