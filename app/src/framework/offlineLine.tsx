import { useSyncExternalStore } from 'react';
import styles from './framework.module.css';

/** Shown for as long as the browser has no network, a start from the offline cache included. */
export const OFFLINE_TEXT = '网络不可用，请检查网络连接';

function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

const offline = (): boolean => globalThis.navigator?.onLine === false;

/** A small line at the top of the screen, over every page and dialog. */
export function OfflineLine() {
  const shown = useSyncExternalStore(subscribe, offline, () => false);
  if (!shown) return null;
  return (
    <div className={styles.offlineLine} role="status">
      {OFFLINE_TEXT}
    </div>
  );
}
