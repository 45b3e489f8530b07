/*
 * Sends usage events to the analytics SDK under the id of the stored player. `signIn` and `event`
 * first read that id from the local store and stop when there is none; `init` and `pageIn` do
 * without it. Failures of the SDK's promises end in the log, so a caller may drop the returned
 * promise.
 */
import { Configuration } from '../configuration_sdk';
import { analytics } from '../platform/analytics';
import { getPlatform } from '../platform/runtime';
import { log } from './log';
import { Tools } from './tools';

/**
 * The stored player's id as text, or null (with a log line) when "userInfo" is missing, not
 * JSON, or holds no id: then nothing is reported.
 */
async function storedUserId(what: string): Promise<string | null> {
  let text: string | null;
  try {
    text = await Tools.getLocalStore('userInfo');
  } catch (error) {
    log(`FluMeng ${what} not reported: userInfo unreadable`, error);
    return null;
  }
  if (text === null) {
    log(`FluMeng ${what} not reported: no userInfo stored`);
    return null;
  }
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    log(`FluMeng ${what} not reported: userInfo is not JSON`);
    return null;
  }
  // `JSON.parse` may also yield null or a bare value such as `5`; reading `id` is limited to
  // objects, and the rest falls through to the "no id" case.
  const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : null;
  // Tested by type, not truthiness, so an id of 0 is accepted and becomes '0'.
  if (typeof id !== 'string' && typeof id !== 'number') {
    log(`FluMeng ${what} not reported: userInfo has no id`);
    return null;
  }
  return String(id);
}

function logFailure(what: string, error: unknown): void {
  log(`error===>FluMeng ${what}: ${String(error)}`);
}

/** Usage analytics. Nobody waits for these calls, and none of them throws. */
export class FluMeng {
  static async init(): Promise<void> {
    log('FluMeng init start');
    try {
      const sdk = analytics();
      // Every platform other than 'ios' gets the Android key, a browser included.
      const appKey =
        getPlatform() === 'ios' ? Configuration.umengIosAppKey : Configuration.umengAndroidAppKey;
      // Each step waits for the one before, and a rejection skips the remaining steps.
      const started = await sdk.init(appKey, 'Umeng', false);
      log(`FluMeng init: ${String(started)}`);
      const crash = await sdk.configureCrash();
      log('FluMeng crash collection:', crash);
      await sdk.setLogEnabled(true);
    } catch (error) {
      logFailure('init', error);
    }
  }

  static async signIn(): Promise<void> {
    const id = await storedUserId('signIn');
    if (id === null) return;
    try {
      await analytics().profileSignIn(id);
    } catch (error) {
      logFailure('signIn', error);
    }
  }

  static async event(name: string, value?: string): Promise<void> {
    const id = await storedUserId(`event ${name}`);
    if (id === null) return;
    const properties: Record<string, string> = { Um_Key_UserID: id };
    // An empty text is still sent as a value; an omitted one leaves the key out altogether.
    if (value !== undefined) properties.Um_Key_UserPro = value;
    log(properties);
    try {
      const reply = await analytics().onEvent(name, properties);
      log('============meng=======');
      log(reply);
    } catch (error) {
      logFailure(`event ${name}`, error);
    }
  }

  /** A page start and a page end, back to back. */
  static pageIn(name: string): void {
    const sdk = analytics();
    // The end is sent without waiting for the start's reply. Each promise has its own `catch`, as
    // neither is awaited and a rejection would otherwise go unhandled.
    sdk.onPageStart(name).catch((error: unknown) => logFailure('pageStart', error));
    sdk.onPageEnd(name).catch((error: unknown) => logFailure('pageEnd', error));
  }
}
