import { AppLauncher } from '@capacitor/app-launcher';
import { log } from '../utils/log';
import { isNative } from './runtime';

/** The address as an http(s) URL, or null for anything else (javascript:, file:, intent:, ...). */
export function webAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** Opens an http(s) address outside the app. Yields whether it was handed over. */
export async function launchUrl(url: string): Promise<boolean> {
  const address = webAddress(url);
  if (!address) {
    log('launchUrl: refused, not an http(s) address:', url);
    return false;
  }
  try {
    if (isNative()) return (await AppLauncher.openUrl({ url: address.href })).completed;
    // With noopener the browser returns no window handle, so there is nothing more to check.
    window.open(address.href, '_blank', 'noopener');
    return true;
  } catch (error) {
    log('launchUrl: failed', url, error);
    return false;
  }
}
