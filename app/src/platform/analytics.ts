/*
 * Gives the app one analytics object whose backing depends on the platform. On a native build each
 * call is wrapped into an options object and forwarded to a Capacitor plugin; in a browser it is
 * recorded and answered with a fixed success. The choice is made at the first analytics() call and
 * kept in a module variable, so later callers share the same object and, in a browser, the same
 * list of recorded calls.
 */
import { registerPlugin } from '@capacitor/core';
import { log } from '../utils/log';
import { keepRecent } from '../utils/recentCalls';
import { isNative } from './runtime';

/** What the app asks of the analytics SDK. */
export interface AnalyticsSdk {
  init(appKey: string, channel: string, preInit: boolean): Promise<boolean>;
  /** Crash collection with the SDK's own defaults. */
  configureCrash(): Promise<unknown>;
  setLogEnabled(enabled: boolean): Promise<void>;
  onEvent(eventId: string, properties: Record<string, string>): Promise<unknown>;
  profileSignIn(userId: string): Promise<void>;
  onPageStart(page: string): Promise<void>;
  onPageEnd(page: string): Promise<void>;
}

/** The native plugin (see NATIVE.md). Capacitor replies are objects, so values come in "value". */
interface UmengAnalyticsPlugin {
  init(options: { appKey: string; channel: string; preInit: boolean }): Promise<{ value: boolean }>;
  configureCrash(): Promise<{ value?: unknown }>;
  setLogEnabled(options: { enabled: boolean }): Promise<void>;
  onEvent(options: {
    eventId: string;
    properties: Record<string, string>;
  }): Promise<{ value?: unknown }>;
  profileSignIn(options: { userId: string }): Promise<void>;
  onPageStart(options: { page: string }): Promise<void>;
  onPageEnd(options: { page: string }): Promise<void>;
}

function nativeAnalytics(): AnalyticsSdk {
  const plugin = registerPlugin<UmengAnalyticsPlugin>('UmengAnalytics');
  return {
    // Success needs a literal true in the reply: { value: 1 } yields false. A rejection from the
    // plugin is not caught here and reaches the caller.
    init: async (appKey, channel, preInit) =>
      (await plugin.init({ appKey, channel, preInit })).value === true,
    // A reply that is missing, or has no value, becomes null rather than undefined. Because ??
    // replaces nothing else, a value of false or 0 still passes through.
    configureCrash: async () => (await plugin.configureCrash())?.value ?? null,
    setLogEnabled: (enabled) => plugin.setLogEnabled({ enabled }),
    onEvent: async (eventId, properties) =>
      (await plugin.onEvent({ eventId, properties }))?.value ?? null,
    profileSignIn: (userId) => plugin.profileSignIn({ userId }),
    onPageStart: (page) => plugin.onPageStart({ page }),
    onPageEnd: (page) => plugin.onPageEnd({ page }),
  };
}

export interface AnalyticsCall {
  method: keyof AnalyticsSdk;
  args: unknown[];
}

/** Browser stand-in: the latest calls are kept in memory, and every one written to the debug log. */
export class RecordingAnalytics implements AnalyticsSdk {
  readonly calls: AnalyticsCall[] = [];

  private record(method: keyof AnalyticsSdk, args: unknown[]): void {
    keepRecent(this.calls, { method, args });
    log(`analytics ${method}`, ...args);
  }

  init(appKey: string, channel: string, preInit: boolean): Promise<boolean> {
    this.record('init', [appKey, channel, preInit]);
    return Promise.resolve(true);
  }

  configureCrash(): Promise<unknown> {
    this.record('configureCrash', []);
    return Promise.resolve({ crashCollection: true });
  }

  setLogEnabled(enabled: boolean): Promise<void> {
    this.record('setLogEnabled', [enabled]);
    return Promise.resolve();
  }

  onEvent(eventId: string, properties: Record<string, string>): Promise<unknown> {
    // The copy keeps the recorded call as it was sent, even if the caller reuses or changes its
    // object afterwards. One level is enough because the values are strings.
    this.record('onEvent', [eventId, { ...properties }]);
    return Promise.resolve({ eventId });
  }

  profileSignIn(userId: string): Promise<void> {
    this.record('profileSignIn', [userId]);
    return Promise.resolve();
  }

  onPageStart(page: string): Promise<void> {
    this.record('onPageStart', [page]);
    return Promise.resolve();
  }

  onPageEnd(page: string): Promise<void> {
    this.record('onPageEnd', [page]);
    return Promise.resolve();
  }
}

let sdk: AnalyticsSdk | null = null;

/** The analytics SDK of this platform, picked on first use. */
export function analytics(): AnalyticsSdk {
  // The right side runs while sdk is null, so the platform is asked once here and a later change
  // of isNative() would have no effect.
  return (sdk ??= isNative() ? nativeAnalytics() : new RecordingAnalytics());
}
