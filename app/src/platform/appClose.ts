import { App } from '@capacitor/app';
import { log } from '../utils/log';
import { announceLifecycle } from './lifecycle';
import { isNative } from './runtime';

let closed = false;
let webCloseHandler: (() => void) | null = null;

/** The browser has no app to close: the root registers what "closed" looks like there. */
export function setWebCloseHandler(fn: () => void): void {
  webCloseHandler = fn;
}

/** Closes the app. Only the first call does anything. */
export async function exitApp(): Promise<void> {
  if (closed) return;
  closed = true;
  announceLifecycle('detached');
  if (isNative()) {
    await App.exitApp();
    return;
  }
  if (webCloseHandler) webCloseHandler();
  else log('exitApp: no close handler registered');
}
