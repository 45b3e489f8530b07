import { log } from '../utils/log';
import { isNative } from './runtime';

/**
 * Registers the offline shell's worker in a browser's production build. A phone build loads its
 * files from the app package and never registers one; nor does the development server, whose
 * files change on every edit.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  production: boolean = import.meta.env.PROD,
): void {
  if (isNative() || !production || !container) return;
  const register = () =>
    void container
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((error: unknown) => log('service worker not registered', error));
  // After the page's own load, so that filling the cache never competes with the start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
