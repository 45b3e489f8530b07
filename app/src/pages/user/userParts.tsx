import { touchTarget } from '../../framework';
import type { ReactNode } from 'react';
import type { UserInfo } from '../../utils/api';
import { headImgUrlOf } from './userData';
import styles from './userParts.module.css';
import { assetUrl } from '../../assetUrl';

const DEFAULT_HEAD = assetUrl('images/defaultHead.png');

/** The 48-high header: a centred title, optionally the back arrow at the left and an icon at the right. */
export function PageHeader({
  title,
  onBack,
  right,
}: {
  title: string;
  onBack?: () => void;
  right?: ReactNode;
}) {
  return (
    <header className={styles.header}>
      {onBack && (
        <button
          type="button"
          className={touchTarget(styles.back)}
          aria-label="返回"
          onClick={() => onBack()}
        >
          <img src={assetUrl('images/arrowGreen.png')} alt="" height={20} />
        </button>
      )}
      <h1 className={styles.headerTitle}>{title}</h1>
      {right && <div className={styles.headerRight}>{right}</div>}
    </header>
  );
}

/**
 * The 60×60 avatar box: the default picture without a record or address, else the network
 * picture cut to a circle (the default again when it fails to load).
 */
export function Avatar({ user, radius = 10 }: { user: UserInfo | null; radius?: number }) {
  const url = headImgUrlOf(user);
  return (
    <div className={styles.avatar} style={{ borderRadius: radius }}>
      {url === '' ? (
        <img className={styles.avatarPicture} src={DEFAULT_HEAD} alt="头像" />
      ) : (
        <img
          key={url}
          className={`${styles.avatarPicture} ${styles.round}`}
          src={url}
          alt="头像"
          onError={(event) => {
            event.currentTarget.onerror = null;
            event.currentTarget.src = DEFAULT_HEAD;
          }}
        />
      )}
    </div>
  );
}
