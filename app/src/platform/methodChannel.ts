import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isNative } from './runtime';

/**
 * Named method channels to the native SDKs, carrying only the standard codec's kinds of value:
 * null, booleans, numbers, strings, lists and string-keyed maps.
 *
 * What is refused (with a `CodecValueError`, before anything is sent):
 * - `undefined` inside a list or map (an omitted call argument is sent as null);
 * - NaN and ±Infinity: the native bridge carries JSON, which has no text for them;
 * - functions, symbols, bigints, Dates, Maps, Sets, typed arrays, class instances, sparse lists;
 * - a list or map that contains itself.
 *
 * On a phone each channel is one Capacitor plugin; in a browser the channel talks to a peer that
 * the simulators connect (`connectWebChannelPeer`). Messages in each direction leave in call
 * order; replies come back in whatever order the other side answers.
 */

export type CodecValue = null | boolean | number | string | CodecValue[] | CodecMap;
export interface CodecMap {
  [key: string]: CodecValue;
}

export interface MethodCall {
  method: string;
  arguments: CodecValue;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** A value outside the codec's kinds. */
export class CodecValueError extends Error {
  override name = 'CodecValueError';
}

/** The other side failed the call (the SDK's own error, or no such method). */
export class MethodChannelError extends Error {
  override name = 'MethodChannelError';
  constructor(
    readonly code: string,
    message: string,
    readonly details: CodecValue = null,
  ) {
    super(message);
  }
}

export class MissingPluginError extends MethodChannelError {
  override name = 'MissingPluginError';
  constructor(channel: string, method: string) {
    super('MISSING_PLUGIN', `No implementation found for method ${method} on channel ${channel}`);
  }
}

/** Checks `value` against the codec and returns a deep copy, as if it had crossed the wire. */
export function encodeCodecValue(value: unknown, where = 'value'): CodecValue {
  return copy(value, where, new Set());
}

function copy(value: unknown, where: string, open: Set<object>): CodecValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) refuse(where, String(value));
    return value;
  }
  if (typeof value !== 'object') refuse(where, value === undefined ? 'undefined' : typeof value);
  if (open.has(value)) refuse(where, 'a list or map that contains itself');
  open.add(value);
  try {
    if (Array.isArray(value)) {
      const list: CodecValue[] = [];
      for (let i = 0; i < value.length; i++) {
        if (!(i in value)) refuse(`${where}[${i}]`, 'a hole in a sparse list');
        list.push(copy(value[i], `${where}[${i}]`, open));
      }
      return list;
    }
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) {
      refuse(where, `an instance of ${value.constructor?.name ?? 'a class'}`);
    }
    const map: CodecMap = {};
    for (const [key, item] of Object.entries(value)) map[key] = copy(item, `${where}.${key}`, open);
    return map;
  } finally {
    open.delete(value);
  }
}

function refuse(where: string, what: string): never {
  throw new CodecValueError(
    `${where} is ${what}; a method channel carries only null, booleans, finite numbers, strings, ` +
      'lists and string-keyed maps',
  );
}

/** Native failures arrive as `{code, message, data}`; they become `MethodChannelError`s. */
function toChannelError(error: unknown): Error {
  if (error instanceof MethodChannelError || error instanceof CodecValueError) return error;
  const e = error as { code?: unknown; message?: unknown; data?: unknown } | null;
  if (error instanceof Error && typeof e?.code !== 'string') return error;
  const code = typeof e?.code === 'string' ? e.code : 'ERROR';
  const message = typeof e?.message === 'string' ? e.message : String(error);
  let details: CodecValue = null;
  try {
    details = encodeCodecValue(e?.data ?? null);
  } catch {
    // details are only informative
  }
  return new MethodChannelError(code, message, details);
}

// ---- transports ----

interface Transport {
  send(method: string, args: CodecValue): Promise<unknown>;
  /** Starts delivering incoming calls to the channel's current handler. */
  listen(): void;
}

const handlers = new Map<string, MethodCallHandler>();
const transports = new Map<string, Transport>();

/** Runs the handler of `channel` for one incoming call; its failure becomes the error reply. */
async function dispatchIncoming(channel: string, call: MethodCall): Promise<CodecValue> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingPluginError(channel, call.method);
  return encodeCodecValue(await handler(call), `reply of ${call.method}`);
}

// Native: one Capacitor plugin per channel. See NATIVE.md for the native side.
interface ChannelPlugin {
  invokeMethod(options: { method: string; arguments: CodecValue }): Promise<{ result?: unknown }>;
  reply(options: {
    callId: string;
    result?: CodecValue;
    error?: { code: string; message: string };
  }): Promise<void>;
  addListener(
    eventName: 'methodCall',
    fn: (call: { callId: string; method: string; arguments?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/** "anythink_sdk" → "AnythinkSdkChannel", "tracking" → "TrackingChannel". */
export function channelPluginName(channel: string): string {
  const words = channel.split(/[^A-Za-z0-9]+/).filter(Boolean);
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('') + 'Channel';
}

function capacitorTransport(channel: string): Transport {
  const plugin = registerPlugin<ChannelPlugin>(channelPluginName(channel));
  let listening = false;
  return {
    send: (method, args) =>
      plugin.invokeMethod({ method, arguments: args }).then(
        (reply) => reply?.result ?? null,
        (error: unknown) => Promise.reject(toChannelError(error)),
      ),
    listen() {
      if (listening) return;
      listening = true;
      void plugin.addListener('methodCall', (call) => {
        const answer = (result: CodecValue) => plugin.reply({ callId: call.callId, result });
        const fail = (error: unknown) => {
          const e = toChannelError(error);
          const code = e instanceof MethodChannelError ? e.code : 'ERROR';
          return plugin.reply({ callId: call.callId, error: { code, message: e.message } });
        };
        let args: CodecValue;
        try {
          args = encodeCodecValue(call.arguments ?? null, 'arguments');
        } catch (error) {
          void fail(error);
          return;
        }
        dispatchIncoming(channel, { method: call.method, arguments: args })
          .then(answer, fail)
          .catch(() => undefined);
      });
    },
  };
}

// Web: the peer connected by a simulator. Messages go through the microtask queue, which keeps
// them in call order and makes every reply arrive after the caller has returned.
export interface WebChannelPeer {
  /** Answers one call from the app; a thrown error or rejection is the error reply. */
  handle(call: MethodCall): unknown;
}

export interface WebChannelLink {
  /** Calls the app's handler of this channel, as the native SDK would. */
  invokeApp(method: string, args?: unknown): Promise<CodecValue>;
  disconnect(): void;
}

const webPeers = new Map<string, WebChannelPeer>();
// Settles once the stand-ins that are on their way have connected; null when none are.
let webPeersArriving: Promise<void> | null = null;

/**
 * Calls made before `arrival` settles (the stand-ins are connected, or failed to come) wait for
 * it, in call order, instead of finding no peer.
 */
export function awaitWebChannelPeers(arrival: Promise<unknown>): void {
  const gate: Promise<void> = arrival.then(
    () => {
      if (webPeersArriving === gate) webPeersArriving = null;
    },
    () => {
      if (webPeersArriving === gate) webPeersArriving = null;
    },
  );
  webPeersArriving = gate;
}

/** Settles once no stand-in is on its way (at once when none is). */
export function webPeersArrived(): Promise<void> {
  return webPeersArriving ?? Promise.resolve();
}

function webTransport(channel: string): Transport {
  return {
    send: (method, args) =>
      new Promise<unknown>((resolve, reject) => {
        const deliver = () => {
          const peer = webPeers.get(channel);
          if (!peer) {
            reject(new MissingPluginError(channel, method));
            return;
          }
          Promise.resolve()
            .then(() => peer.handle({ method, arguments: args }))
            .then((reply) => encodeCodecValue(reply ?? null, `reply of ${method}`))
            .then(resolve, (error: unknown) => reject(toChannelError(error)));
        };
        if (webPeersArriving) void webPeersArriving.then(deliver);
        else queueMicrotask(deliver);
      }),
    listen() {},
  };
}

/** Connects a browser stand-in as the native side of `channel`. A newer peer replaces an older. */
export function connectWebChannelPeer(channel: string, peer: WebChannelPeer): WebChannelLink {
  webPeers.set(channel, peer);
  return {
    invokeApp(method, args = null) {
      let encoded: CodecValue;
      try {
        encoded = encodeCodecValue(args, 'arguments');
      } catch (error) {
        return Promise.reject(error as Error);
      }
      return new Promise<CodecValue>((resolve, reject) => {
        queueMicrotask(() => {
          dispatchIncoming(channel, { method, arguments: encoded }).then(resolve, reject);
        });
      });
    },
    disconnect() {
      if (webPeers.get(channel) === peer) webPeers.delete(channel);
    },
  };
}

function transportFor(channel: string): Transport {
  let transport = transports.get(channel);
  if (!transport) {
    transport = isNative() ? capacitorTransport(channel) : webTransport(channel);
    transports.set(channel, transport);
  }
  return transport;
}

export class MethodChannel {
  /** `ready`, when given, holds every outgoing call until it settles; the calls then leave in
   *  the order they were made. */
  constructor(
    readonly name: string,
    private readonly ready?: () => Promise<unknown>,
  ) {}

  /** Sends one call; refuses, without sending, arguments outside the codec. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    let encoded: CodecValue;
    try {
      encoded = encodeCodecValue(args ?? null, `${this.name}.${method} arguments`);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const send = () => transportFor(this.name).send(method, encoded) as Promise<T>;
    return this.ready ? this.ready().then(send, send) : send();
  }

  /** Installs the one handler of incoming calls on this channel name (null removes it). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
    transportFor(this.name).listen();
  }
}

// ---- embedded native views ----

/**
 * A browser stand-in draws a native view into `host` and returns how to remove it. Creation
 * parameters arrive already checked against the codec.
 */
export type WebPlatformViewFactory = (host: HTMLElement, creationParams: CodecValue) => () => void;

const webViewFactories = new Map<string, WebPlatformViewFactory>();

export function registerWebPlatformViewFactory(
  viewType: string,
  factory: WebPlatformViewFactory,
): void {
  webViewFactories.set(viewType, factory);
}

export function webPlatformViewFactory(viewType: string): WebPlatformViewFactory | null {
  return webViewFactories.get(viewType) ?? null;
}

export interface ViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The native side that lays a native view over the web view at an element's frame. */
export interface PlatformViewsPlugin {
  create(options: {
    viewId: number;
    viewType: string;
    creationParams: CodecValue;
    frame: ViewFrame;
  }): Promise<void>;
  setFrame(options: { viewId: number; frame: ViewFrame }): Promise<void>;
  dispose(options: { viewId: number }): Promise<void>;
}

let platformViewsPlugin: PlatformViewsPlugin | null = null;

export function platformViews(): PlatformViewsPlugin {
  return (platformViewsPlugin ??= registerPlugin<PlatformViewsPlugin>('PlatformViews'));
}

let lastViewId = 0;

/** A fresh identity for every embedded view. */
export function nextPlatformViewId(): number {
  return ++lastViewId;
}
