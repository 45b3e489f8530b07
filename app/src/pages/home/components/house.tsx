import type { ReactElement, ReactNode } from 'react';
import styles from './house.module.css';
import { Decoration } from '../homePictures';

export class house {
  /** The cream panel under a roof, so the content looks like it lives in a house. */
  static houseWidget(content: ReactNode): ReactElement {
    return (
      <div className={styles.house}>
        <div className={styles.roofBox}>
          <Decoration className={styles.roof} src="images/index/roof.png" alt="" />
        </div>
        <div className={styles.content}>{content}</div>
      </div>
    );
  }
}
