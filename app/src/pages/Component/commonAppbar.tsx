/*
 * Renders a page header whose back button asks the navigator to pop. It uses maybePop, so a route
 * may refuse to leave, and the returned promise is deliberately dropped because the bar does
 * nothing with the outcome.
 */
import type { ReactElement } from 'react';
import { navigator, touchTarget } from '../../framework';
import styles from './commonAppbar.module.css';

/** Title bar of the plain pages: 41 high, centred bold title, a back arrow. */
export function commonAppbar(title: string): ReactElement {
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={touchTarget(styles.back)}
        aria-label="返回"
        onClick={() => void navigator.maybePop()}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15.5 4.5 8 12l7.5 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
