import type { ReactElement, ReactNode } from 'react';
import styles from './house.module.css';
import { assetUrl } from '../../../assetUrl';

export class house {
  /** The cream panel under a roof, so the content looks like it lives in a house. */
  static houseWidget(content: ReactNode): ReactElement {
    return (
      <div className={styles.house}>
        <div className={styles.roofBox}>
          <img className={styles.roof} src={assetUrl('images/index/roof.png')} alt="" />
        </div>
        <div className={styles.content}>{content}</div>
      </div>
    );
  }
}
