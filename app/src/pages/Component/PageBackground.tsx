import styles from './PageBackground.module.css';
import { assetUrl } from '../../assetUrl';

/** The user page's light green, shared by every page that has "the same background" as it. */
export const USER_BACKGROUND = { from: '#63ddbf', to: '#b6e7cf' } as const;

/** A vertical gradient with the landscape picture fitted to the width at the bottom. */
export function PageBackground({ from, to }: { from: string; to: string }) {
  return (
    <div
      className={styles.background}
      style={{ background: `linear-gradient(to bottom, ${from}, ${to})` }}
    >
      <img className={styles.picture} src={assetUrl('images/index/indexBg.png')} alt="" />
    </div>
  );
}
