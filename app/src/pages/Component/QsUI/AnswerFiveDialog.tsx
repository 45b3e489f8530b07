import type { ReactNode } from 'react';
import { State, useStateObject } from '../../../framework';
import { log } from '../../../utils/log';
import { Tools } from '../../../utils/tools';
import styles from './AnswerFiveDialog.module.css';
import { assetUrl } from '../../../assetUrl';

export class _AnswerFiveDialogState extends State {
  override initState(): void {
    super.initState();
    // Once seen, later starts skip the newcomer dialog.
    Tools.setLocalStore('firstLogin', 'false').catch((error: unknown) => log('error===>', error));
  }
}

/** The newcomer dialog's content: five right answers lead to a withdrawal. */
export function AnswerFiveDialog() {
  useStateObject(() => new _AnswerFiveDialogState());
  return (
    <div className={styles.box}>
      <img src={assetUrl('images/template2/rightFiveQs.png')} alt="" width={159} />
      <p className={styles.line}>
        答对<span className={styles.five}>5</span>道题即可提现
      </p>
    </div>
  );
}

let shared: ReactNode = null;

/** The one shared newcomer content, made on first use. */
export function answerFiveModal(): ReactNode {
  shared ??= <AnswerFiveDialog />;
  return shared;
}
