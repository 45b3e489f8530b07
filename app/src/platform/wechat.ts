import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { log } from '../utils/log';
import { webPeersArrived } from './methodChannel';
import { isNative } from './runtime';

/**
 * The WeChat open SDK: app registration, the installed check, the authorisation request and the
 * stream of responses. On a phone it is the "WechatSdk" Capacitor plugin (see NATIVE.md); in a
 * browser it is whatever peer the simulators connect (`connectWebWechat`).
 */

export interface AuthRequest {
  scope: string;
  state: string;
}

/** An authorisation response. `errCode` 0 is success; `code` and `state` may be absent. */
export interface WechatAuthResponse {
  type: 'auth';
  errCode: number;
  code?: string;
  state?: string;
}

/** The only kind of response the app acts on; anything else from the SDK is dropped here. */
export type WechatResponse = WechatAuthResponse;

/** What the web stand-in implements. */
export interface WechatPeer {
  registerApp(appId: string): void | Promise<void>;
  isInstalled(): boolean | Promise<boolean>;
  /** Resolves once the request has been handed over; the answer comes through `emit`. */
  sendAuth(request: AuthRequest): void | Promise<void>;
}

export interface WechatPeerLink {
  /** Delivers a response to the app, as the SDK would after the user's decision. */
  emit(response: unknown): void;
  disconnect(): void;
}

interface WechatSdkPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: AuthRequest): Promise<void>;
  addListener(
    eventName: 'response',
    fn: (response: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

type Listener = (response: WechatResponse) => void;

const listeners = new Set<Listener>();
let webPeer: WechatPeer | null = null;
let native: WechatSdkPlugin | null = null;
let lastState: string | null = null;

/** Turns what the SDK delivered into a response, or null when it is not an authorisation one. */
export function parseWechatResponse(raw: unknown): WechatResponse | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (r.type !== 'auth' || typeof r.errCode !== 'number' || !Number.isFinite(r.errCode)) {
    return null;
  }
  const response: WechatAuthResponse = { type: 'auth', errCode: r.errCode };
  if (typeof r.code === 'string') response.code = r.code;
  if (typeof r.state === 'string') response.state = r.state;
  return response;
}

function deliver(raw: unknown): void {
  const response = parseWechatResponse(raw);
  if (!response) {
    log('wechat: ignored response', raw);
    return;
  }
  for (const listener of [...listeners]) {
    try {
      listener(response);
    } catch (error) {
      log('error===>', error);
    }
  }
}

function nativePlugin(): WechatSdkPlugin {
  if (!native) {
    native = registerPlugin<WechatSdkPlugin>('WechatSdk');
    native.addListener('response', deliver).catch((error: unknown) => log('error===>', error));
  }
  return native;
}

/** Registers the app with the SDK; iOS also needs the universal link WeChat returns through. */
export async function registerApp(appId: string, universalLink = ''): Promise<void> {
  if (isNative()) return nativePlugin().registerApp({ appId, universalLink });
  await webPeersArrived();
  await webPeer?.registerApp(appId);
}

/** Whether the WeChat app is on the device (false in a browser without the simulator). */
export async function isInstalled(): Promise<boolean> {
  if (isNative()) return (await nativePlugin().isInstalled()).installed === true;
  await webPeersArrived();
  return webPeer ? (await webPeer.isInstalled()) === true : false;
}

/** Hands an authorisation request to the SDK; the result arrives on the response stream. */
export async function sendAuth(request: AuthRequest): Promise<void> {
  if (isNative()) return nativePlugin().sendAuth(request);
  await webPeersArrived();
  if (!webPeer) throw new Error('WeChat is not available in this browser');
  await webPeer.sendAuth(request);
}

/** Subscribes to every response of the SDK; returns the unsubscribe function. */
export function onResponse(fn: Listener): () => void {
  if (isNative()) nativePlugin();
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/** A fresh unguessable state for an authorisation request, remembered as the last one sent. */
export function newAuthState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  lastState = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return lastState;
}

/** The state of the last authorisation request made, or null before the first. */
export function lastAuthState(): string | null {
  return lastState;
}

/** Connects the browser stand-in. A newer peer replaces an older one. */
export function connectWebWechat(peer: WechatPeer): WechatPeerLink {
  webPeer = peer;
  return {
    emit: (response) => {
      if (webPeer === peer) deliver(response);
    },
    disconnect() {
      if (webPeer === peer) webPeer = null;
    },
  };
}
