import { useSyncExternalStore } from 'react';
import { isOffline, subscribeNetwork } from '../../utils/network';
import styles from './NetworkLine.module.css';

/** A small line that stays while the calls find no network, and goes with the next reply. */
export function NetworkLine() {
  const offline = useSyncExternalStore(subscribeNetwork, isOffline);
  if (!offline) return null;
  return (
    <div className={styles.line} role="status">
      网络不可用
    </div>
  );
}
