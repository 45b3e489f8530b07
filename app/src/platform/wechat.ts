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

/** What an opened business view (such as the merchant transfer's confirmation) handed back.
 *  `extMsg` is WeChat's JSON text, e.g. {"result":"success"}; it is no proof of payment. */
export interface WechatBusinessViewResponse {
  type: 'businessView';
  errCode: number;
  businessType: string;
  extMsg: string;
}

/** The kinds of response the app acts on; anything else from the SDK is dropped here. */
export type WechatResponse = WechatAuthResponse | WechatBusinessViewResponse;

export interface BusinessViewRequest {
  businessType: string;
  /** URL query form, each value URL-encoded. */
  query: string;
}

/** The business type of WeChat Pay's merchant transfer confirmation. */
export const MERCHANT_TRANSFER = 'requestMerchantTransfer';

/** The query that opens the confirmation of one waiting transfer. */
export function merchantTransferQuery(bill: { mchId: string; appId: string; package: string }) {
  return new URLSearchParams({
    mchId: bill.mchId,
    appId: bill.appId,
    package: bill.package,
  }).toString();
}

/** What the web stand-in implements. */
export interface WechatPeer {
  registerApp(appId: string): void | Promise<void>;
  isInstalled(): boolean | Promise<boolean>;
  /** Resolves once the request has been handed over; the answer comes through `emit`. */
  sendAuth(request: AuthRequest): void | Promise<void>;
  /** Resolves once the view is open; its answer comes through `emit`. */
  openBusinessView(request: BusinessViewRequest): void | Promise<void>;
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
  openBusinessView(options: BusinessViewRequest): Promise<void>;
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

/** Turns what the SDK delivered into a response, or null when it is none the app knows. */
export function parseWechatResponse(raw: unknown): WechatResponse | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.errCode !== 'number' || !Number.isFinite(r.errCode)) return null;
  if (r.type === 'businessView') {
    if (typeof r.businessType !== 'string') return null;
    const extMsg = typeof r.extMsg === 'string' ? r.extMsg : '';
    return { type: 'businessView', errCode: r.errCode, businessType: r.businessType, extMsg };
  }
  if (r.type !== 'auth') return null;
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

/** Opens a WeChat business view, such as a transfer's confirmation; the result arrives on the
 *  response stream. */
export async function openBusinessView(request: BusinessViewRequest): Promise<void> {
  if (isNative()) return nativePlugin().openBusinessView(request);
  await webPeersArrived();
  if (!webPeer) throw new Error('WeChat is not available in this browser');
  await webPeer.openBusinessView(request);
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
