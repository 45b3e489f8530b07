/*
 * Builds a dialog layer from the caller's content and, on request, a close button that pops the
 * navigator by default.
 */
import type { ReactElement, ReactNode } from 'react';
import { DialogBackdrop, navigator } from '../../framework';
import { CloseButton } from './templateParts';
import styles from './templates.module.css';

/** Full-screen dialog layer: the content at the top, an optional close picture. */
export class MyDialog {
  static myDialogBox(
    _context: unknown,
    content: ReactNode,
    showClose: boolean,
    closeFun?: () => void,
  ): ReactElement {
    // A given closeFun replaces the pop, so it has to close the dialog itself.
    return (
      <DialogBackdrop>
        <div className={styles.myContent}>{content}</div>
        {showClose && (
          <CloseButton className={styles.myClose} onTap={closeFun ?? (() => navigator.pop())} />
        )}
      </DialogBackdrop>
    );
  }
}
