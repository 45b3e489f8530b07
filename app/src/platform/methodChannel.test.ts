/*
 * Checks the method channel module from both ends: the codec on its own, then calls and replies
 * over the web transport, then the same over a mocked Capacitor plugin. A hoisted `native` object
 * picks the transport and exposes the plugins and listeners that the module registers, so a test
 * can play the native side. Handlers, peers and transports are kept per channel name for the life
 * of the module. Tests therefore use their own channel names, and connected web peers are
 * disconnected after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the state they close over has to be hoisted as
 * well. `on` is read when a channel name is first used, because transportFor caches the transport
 * it picks then.
 */
const native = vi.hoisted(() => ({
  on: false,
  plugins: new Map<
    string,
    Record<'invokeMethod' | 'reply' | 'addListener', ReturnType<typeof vi.fn>>
  >(),
  listeners: new Map<string, (call: unknown) => void>(),
}));

vi.mock('./runtime', () => ({ isNative: () => native.on, getPlatform: () => 'web' }));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    const plugin = {
      invokeMethod: vi.fn(() => Promise.resolve({ result: 'native reply' })),
      reply: vi.fn(() => Promise.resolve()),
      addListener: vi.fn((_event: string, fn: (call: unknown) => void) => {
        // Keeps the callback that the transport registers; calling it later acts as an incoming
        // native call.
        native.listeners.set(name, fn);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
    };
    native.plugins.set(name, plugin);
    return plugin;
  },
}));

/**
 * Loaded after the mocks are registered, so the module binds to the mocked runtime and
 * registerPlugin.
 */
const {
  awaitWebChannelPeers,
  channelPluginName,
  CodecValueError,
  connectWebChannelPeer,
  encodeCodecValue,
  MethodChannel,
  MissingPluginError,
} = await import('./methodChannel');

const links: { disconnect(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its links, so a link from one test is not
  // disconnected again after the next.
  links.splice(0).forEach((link) => link.disconnect());
});

function recordingPeer(channel: string, reply: (method: string) => unknown = () => 'ok') {
  const calls: { method: string; arguments: unknown }[] = [];
  const link = connectWebChannelPeer(channel, {
    handle: (call) => {
      // Recorded before the reply is computed, so a call whose reply throws is still listed.
      calls.push(call);
      return reply(call.method);
    },
  });
  links.push(link);
  return { calls, link };
}

class Point {
  constructor(readonly x = 1) {}
}
const sparse: unknown[] = [];
// Writing index 1 first gives length 2 with no index 0, which the codec's `in` check tells apart
// from a stored undefined.
sparse[1] = 'b';
const loop: Record<string, unknown> = {};
loop.self = loop;

describe('codec values', () => {
  // The third column is matched as a substring of the error message. It starts with the path built
  // on the way down: for { a: undefined }, "value" grows to "value.a" before the refusal.
  it.each([
    ['undefined inside a map', { a: undefined }, 'value.a is undefined'],
    ['undefined inside a list', [1, undefined], 'value[1] is undefined'],
    ['a function', { f: () => 1 }, 'value.f is function'],
    ['NaN', { n: NaN }, 'value.n is NaN'],
    ['Infinity', [Infinity], 'value[0] is Infinity'],
    ['a bigint', { n: 1n }, 'value.n is bigint'],
    ['a symbol', { s: Symbol('x') }, 'value.s is symbol'],
    ['a Date', { d: new Date(0) }, 'value.d is an instance of Date'],
    ['a Map', new Map([['a', 1]]), 'value is an instance of Map'],
    ['a class instance', { p: new Point() }, 'value.p is an instance of Point'],
    ['a sparse list', sparse, 'value[0] is a hole'],
    ['a cycle', loop, 'value.self is a list or map that contains itself'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => encodeCodecValue(value)).toThrow(CodecValueError);
    expect(() => encodeCodecValue(value)).toThrow(message);
  });

  // The codec tracks only the containers it is currently inside and forgets each on leaving.
  // `shared` is closed after `f`, so meeting it again under `g` is no cycle, and each place gets
  // its own copy.
  it('copies the standard kinds deeply, including a shared (not cyclic) branch', () => {
    const shared = { k: 'v' };
    const value = { a: null, b: true, c: 1.5, d: 'x', e: [1, [2]], f: shared, g: shared };
    const copy = encodeCodecValue(value);
    expect(copy).toEqual(value);
    expect((copy as { f: unknown }).f).not.toBe(shared);
    // An object without a prototype counts as a plain map, unlike an instance of a class.
    expect(encodeCodecValue(Object.assign(Object.create(null) as object, { a: 1 }))).toEqual({
      a: 1,
    });
  });
});

describe('web transport', () => {
  it('refuses a bad argument before anything is sent', async () => {
    const { calls } = recordingPeer('web-a');
    const channel = new MethodChannel('web-a');
    await expect(channel.invokeMethod('m', { when: new Date() })).rejects.toThrow(
      'web-a.m arguments.when is an instance of Date',
    );
    // Web delivery runs from the microtask queue, so the queue gets a turn before the list is
    // checked for being empty.
    await Promise.resolve();
    expect(calls).toEqual([]);
  });

  it('delivers calls in call order even when replies come back out of order', async () => {
    const order: string[] = [];
    links.push(
      connectWebChannelPeer('web-b', {
        handle: async (call) => {
          order.push(call.method);
          // The order is noted before this wait. "first" then answers after 20 ms and the others
          // after 0, so the replies arrive as second, third, first although delivery kept the call
          // order.
          await new Promise((r) => setTimeout(r, call.method === 'first' ? 20 : 0));
          return call.method;
        },
      }),
    );
    const channel = new MethodChannel('web-b');
    const replies: string[] = [];
    const all = ['first', 'second', 'third'].map((m) =>
      channel.invokeMethod<string>(m, {}).then((r) => replies.push(r)),
    );
    await Promise.all(all);
    expect(order).toEqual(['first', 'second', 'third']);
    expect(replies).toEqual(['second', 'third', 'first']);
  });

  it('holds calls made while the stand-ins are on their way, then delivers them in call order', async () => {
    let arrive!: () => void;
    awaitWebChannelPeers(new Promise<void>((resolve) => (arrive = resolve)));
    const channel = new MethodChannel('web-late');
    const early = ['one', 'two'].map((m) => channel.invokeMethod(m));
    // No peer is connected yet. Without the pending arrival both calls would have been delivered
    // within this wait and rejected with MissingPluginError.
    await new Promise((r) => setTimeout(r, 10));
    const { calls } = recordingPeer('web-late');
    // Resolved after the peer is connected, because the held calls look their peer up as soon as
    // the arrival settles.
    arrive();
    await expect(Promise.all(early)).resolves.toEqual(['ok', 'ok']);
    // The arrival has been cleared by now, so this call takes the ordinary microtask route and
    // lands behind the two held ones.
    await channel.invokeMethod('three');
    expect(calls.map((c) => c.method)).toEqual(['one', 'two', 'three']);
    // Stand-ins that never come leave the calls to fail as with no peer at all.
    awaitWebChannelPeers(Promise.reject(new Error('chunk failed')));
    await expect(new MethodChannel('nobody-late').invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('holds every call of a channel with a gate until the gate opens, then sends them in order', async () => {
    const { calls } = recordingPeer('web-gated');
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const channel = new MethodChannel('web-gated', () => gate);
    const sent = ['init', 'configure', 'load'].map((m) => channel.invokeMethod(m));
    // A bad argument is still refused at once, not after the gate.
    await expect(channel.invokeMethod('bad', { f: () => 1 })).rejects.toBeInstanceOf(
      CodecValueError,
    );
    // The peer is already connected, so a call that slipped past the gate would be recorded during
    // this wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([]);
    open();
    await Promise.all(sent);
    expect(calls.map((c) => c.method)).toEqual(['init', 'configure', 'load']);
  });

  it('sends an omitted argument as null and hands the peer a copy', async () => {
    const { calls } = recordingPeer('web-c');
    const channel = new MethodChannel('web-c');
    const args = { list: [1] };
    const sent = channel.invokeMethod('withArgs', args);
    // Arguments are copied synchronously inside invokeMethod, before it returns. The peer must
    // therefore see [1], not [1, 2], even though delivery happens later.
    args.list.push(2);
    await sent;
    await channel.invokeMethod('noArgs');
    expect(calls).toEqual([
      { method: 'withArgs', arguments: { list: [1] } },
      { method: 'noArgs', arguments: null },
    ]);
  });

  it('passes the peer failure to the caller, and reports a missing peer', async () => {
    recordingPeer('web-d', () => {
      throw new Error('sdk said no');
    });
    // A plain Error without a string code passes through unchanged, so the caller sees the peer's
    // own message.
    await expect(new MethodChannel('web-d').invokeMethod('m')).rejects.toThrow('sdk said no');
    await expect(new MethodChannel('nobody').invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('calls the app handler from the peer and returns its reply', async () => {
    const { link } = recordingPeer('web-e');
    const channel = new MethodChannel('web-e');
    // The peer is connected but the app has installed no handler yet, so the incoming direction
    // reports a missing plugin too.
    await expect(link.invokeApp('Ping', { n: 1 })).rejects.toBeInstanceOf(MissingPluginError);
    const seen: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push(call);
      return { pong: true };
    });
    await expect(link.invokeApp('Ping', { n: 1 })).resolves.toEqual({ pong: true });
    expect(seen).toEqual([{ method: 'Ping', arguments: { n: 1 } }]);
    // Replaces the earlier handler, since one is held per channel name. Its synchronous throw
    // becomes a rejection because the dispatch is an async function.
    channel.setMethodCallHandler(() => {
      throw new Error('handler broke');
    });
    await expect(link.invokeApp('Ping')).rejects.toThrow('handler broke');
  });
});

describe('Capacitor transport', () => {
  it('names one plugin per channel', () => {
    // Underscores only separate words: each piece gets a capital first letter, and "Channel" is
    // appended once at the end.
    expect(channelPluginName('anythink_sdk')).toBe('AnythinkSdkChannel');
    expect(channelPluginName('tracking')).toBe('TrackingChannel');
  });

  it('sends through the plugin and answers incoming calls by call id', async () => {
    // Must be set before the first call on "native_x", as the chosen transport is cached under
    // that name. The finally block resets it even when an assertion fails, so channels created
    // later use the web again.
    native.on = true;
    try {
      const channel = new MethodChannel('native_x');
      // The plugin answers { result: 'native reply' }; the transport unwraps it, so the caller
      // gets the bare string.
      await expect(channel.invokeMethod('doIt', { a: 1 })).resolves.toBe('native reply');
      const plugin = native.plugins.get('NativeXChannel')!;
      expect(plugin.invokeMethod).toHaveBeenCalledWith({ method: 'doIt', arguments: { a: 1 } });

      channel.setMethodCallHandler((call) => `got ${call.method}`);
      // Installing a handler also starts listening, which is what puts the callback into the map.
      await vi.waitFor(() => expect(native.listeners.has('NativeXChannel')).toBe(true));
      native.listeners.get('NativeXChannel')!({ callId: '7', method: 'Hello', arguments: {} });
      await vi.waitFor(() =>
        expect(plugin.reply).toHaveBeenCalledWith({ callId: '7', result: 'got Hello' }),
      );

      channel.setMethodCallHandler(() => {
        throw new Error('bad');
      });
      // The callback captured earlier still works, because the current handler is looked up for
      // each incoming call. The thrown Error carries no code of its own, so the reply falls back
      // to "ERROR", under call id "8".
      native.listeners.get('NativeXChannel')!({ callId: '8', method: 'Hello' });
      await vi.waitFor(() =>
        expect(plugin.reply).toHaveBeenCalledWith({
          callId: '8',
          error: { code: 'ERROR', message: 'bad' },
        }),
      );
    } finally {
      native.on = false;
    }
  });

  it('turns a native rejection into a channel error with its code', async () => {
    native.on = true;
    try {
      const channel = new MethodChannel('native_y');
      await channel.invokeMethod('a'); // the plugin is registered on first use
      const plugin = native.plugins.get('NativeYChannel')!;
      // A plain object, not an Error, is rejected for the next call only; its string code and
      // message are carried over into the MethodChannelError.
      plugin.invokeMethod.mockRejectedValueOnce({ code: 'NO_FILL', message: 'nothing' });
      await expect(channel.invokeMethod('b')).rejects.toMatchObject({
        name: 'MethodChannelError',
        code: 'NO_FILL',
        message: 'nothing',
      });
    } finally {
      native.on = false;
    }
  });
});
