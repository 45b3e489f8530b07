/*
 * Builds a dialog frame as a plain element: the caller's content is built during the call itself,
 * and closing goes through the shared navigator rather than a callback.
 */
import type { ReactElement, ReactNode } from 'react';
import { DialogBackdrop, navigator } from '../../../framework';
import { CENTRED_COLUMN, CloseButton } from '../templateParts';
import styles from '../templates.module.css';

/** Full-screen dialog layer: a close row above a gradient frame around the built content. */
export class PopTemplate {
  /**
   * The close button names no route, so the navigator decides at the tap which one goes.
   */
  static popTemplate(_context: unknown, contentBuilder: () => ReactNode): ReactElement {
    return (
      <DialogBackdrop style={CENTRED_COLUMN}>
        <div className={`${styles.popCloseRow} ${styles.passThrough}`}>
          <CloseButton onTap={() => navigator.pop()} />
        </div>
        <div className={styles.popOuter}>
          <div className={styles.popInner}>{contentBuilder()}</div>
        </div>
      </DialogBackdrop>
    );
  }
}
