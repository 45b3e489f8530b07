/*
 * Pins down how the bus registers, releases and calls listeners, including the order of calls and
 * what an error does to the rest of the walk. Apart from the identity check, the tests build a bus
 * of their own, because entries on the shared one stay registered from test to test.
 */
import { EventBus, bus } from './eventBus';

describe('EventBus', () => {
  it('is one instance', () => {
    expect(EventBus.instance()).toBe(bus);
  });

  it('calls the listeners of a name, the last registered first', () => {
    const events = new EventBus();
    const calls: string[] = [];
    events.on('initRedList', (arg) => calls.push(`A:${String(arg)}`));
    events.on('initRedList', (arg) => calls.push(`B:${String(arg)}`));
    events.on('logout', () => calls.push('other'));
    events.emit('initRedList', 'initRedList');
    expect(calls).toEqual(['B:initRedList', 'A:initRedList']);
  });

  it('drops a released listener and keeps calling the others', () => {
    const events = new EventBus();
    const kept = vi.fn();
    const gone = vi.fn();
    events.on('initRedList', kept);
    const release = events.on('initRedList', gone);
    // Releasing empties the entry but leaves it in the list, so `emit` still walks past it to
    // reach `kept`.
    release();
    events.emit('initRedList', 'initRedList');
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith('initRedList');
  });

  it('does nothing for a name nobody listens to', () => {
    expect(() => new EventBus().emit('initWdcList', 'initWdcList')).not.toThrow();
  });

  it('stops at a listener that throws, so earlier ones are not called', () => {
    const events = new EventBus();
    const first = vi.fn();
    const last = vi.fn();
    events.on('logout', first);
    events.on('logout', () => {
      throw new Error('boom');
    });
    // Registered last, so it runs before the throwing listener; `first` would come after it.
    events.on('logout', last);
    expect(() => events.emit('logout', 'logout')).toThrow('boom');
    expect(last).toHaveBeenCalledWith('logout');
    expect(first).not.toHaveBeenCalled();
  });
});
