import type { CSSProperties, ReactNode } from 'react';
import { setScreenElement } from '../platform/screenMetrics';
import styles from './framework.module.css';

/** The phone screen. On a wide window it is a centred phone-sized frame. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div className={styles.frameOuter}>
      <div className={styles.screen} data-testid="phone-screen" ref={setScreenElement}>
        {children}
      </div>
    </div>
  );
}

/** Lays its children out inside the screen's safe area. */
export function SafeArea({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div className={styles.safeArea} style={style}>
      {children}
    </div>
  );
}

/**
 * Full-screen dialog backdrop. It draws its colour but lets taps through to the navigator's
 * barrier; its direct children take taps as usual.
 */
export function DialogBackdrop({
  color = 'rgba(0, 0, 0, 0.6)',
  children,
  style,
}: {
  color?: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div className={styles.backdrop} style={{ background: color, ...style }}>
      {children}
    </div>
  );
}
