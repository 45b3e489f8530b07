import type { CSSProperties } from 'react';
import styles from './templates.module.css';
import { assetUrl } from '../../assetUrl';

/** Backdrop layout of the templates whose boxes sit in a vertically centred column. */
export const CENTRED_COLUMN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
};

/** The dialogs' close picture "images/close.png", 30 high. */
export function CloseButton({ onTap, className }: { onTap: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `${styles.close} ${className}` : styles.close}
      aria-label="关闭"
      onClick={() => onTap()}
    >
      <img src={assetUrl('images/close.png')} alt="" height={30} />
    </button>
  );
}
