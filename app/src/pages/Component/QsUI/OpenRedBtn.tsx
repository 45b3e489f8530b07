import type { ReactNode } from 'react';
import { navigator } from '../../../framework';
import { FluMeng } from '../../../utils/fluMeng';
import { log } from '../../../utils/log';
import { RedEnvelopes } from './RedEnvelopes';
import styles from './OpenRedBtn.module.css';
import { Decoration } from '../../home/homePictures';

async function openShelf(clickFun?: () => Promise<boolean>): Promise<void> {
  if (clickFun && !(await clickFun())) return;
  void FluMeng.event('Home_ExtractRed');
  // Tapping beside the shelf does nothing; the back action closes it.
  navigator.showDialog({
    label: '红包',
    builder: () => <RedEnvelopes />,
    barrierColor: 'transparent',
    barrierDismissible: false,
    transitionMs: 300,
  });
}

export class OpenRedBtn {
  /** The red envelope button with the number of envelopes ready to open. */
  static openRedBtn(
    _context: unknown,
    redCount: number,
    clickFun?: () => Promise<boolean>,
  ): ReactNode {
    return (
      <button
        type="button"
        className={styles.button}
        onClick={() => {
          openShelf(clickFun).catch((error: unknown) => log('catchError===>', error));
        }}
      >
        {/* Named by its picture and its badge, so the name holds the count on screen. */}
        <Decoration src="images/openred.gif" alt="红包" width={50} height={50} />
        <span className={styles.badge}>{redCount}</span>
      </button>
    );
  }
}
