/*
 * Builds a dialog layer whose framed content and optional close button share one stack, with any
 * extra buttons placed after it. The close button pops the navigator unless the caller supplies
 * its own handler.
 */
import type { ReactElement, ReactNode } from 'react';
import { DialogBackdrop, navigator } from '../../../framework';
import { CENTRED_COLUMN, CloseButton } from '../templateParts';
import styles from '../templates.module.css';

export interface CenterDialogOptions {
  /** Shown under the frame. */
  btnChild?: ReactNode;
  /**
   * Runs instead of the default pop, so it must close the dialog itself; unused when showClose is
   * false.
   */
  closeFun?: () => void;
}

/** Full-screen dialog layer with the content in a centred mint frame. */
export class CenterDialog {
  static centerDialogBox(
    _context: unknown,
    content: ReactNode,
    showClose: boolean,
    { btnChild, closeFun }: CenterDialogOptions = {},
  ): ReactElement {
    return (
      <DialogBackdrop style={CENTRED_COLUMN}>
        <div className={`${styles.centerStack} ${styles.passThrough}`}>
          <div className={styles.centerFrame}>{content}</div>
          {showClose && (
            <CloseButton
              className={styles.centerClose}
              onTap={closeFun ?? (() => navigator.pop())}
            />
          )}
        </div>
        {btnChild}
      </DialogBackdrop>
    );
  }
}
