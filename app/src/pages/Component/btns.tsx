/*
 * Draws the app's common button as two layers: an outer div that forms the ledge and border, and a
 * real button inside it carrying the fill, label and tap. A style number picks the colours from a
 * fixed table, while size, font and wrapping come from the caller. The style affects looks only,
 * so even the disabled look still calls onTap.
 */
import { touchTarget } from '../../framework';
import type { ReactElement } from 'react';
import { ColorUtils } from '../../utils/colors_utils';
import styles from './btns.module.css';

interface BtnStyle {
  /**
   * Background of the outer div, visible wherever the inner button does not cover it.
   */
  ledge: string;
  border: string;
  fill: string;
  text: string;
  decoration: 'none' | 'line-through';
}

const GREY_LEDGE = 'rgba(154, 149, 150, 0.4)';
const GREEN = ColorUtils.color_476956;
/**
 * Shared by the outer div and the inner button so that their corners match.
 */
const CORNER = 10;

/** 0 ordinary, 1 primary/selected, 2 wrong answer, 3 disabled look. */
const STYLES: readonly BtnStyle[] = [
  { ledge: GREY_LEDGE, border: GREEN, fill: '#ffffff', text: GREEN, decoration: 'none' },
  { ledge: '#55BE83', border: GREEN, fill: '#28DA76', text: '#ffffff', decoration: 'none' },
  {
    ledge: GREY_LEDGE,
    border: '#D95053',
    fill: '#ffffff',
    text: '#D95053',
    decoration: 'line-through',
  },
  {
    ledge: GREY_LEDGE,
    border: '#899B91',
    fill: '#EDEDED',
    text: 'rgba(71, 105, 86, 0.5)',
    decoration: 'none',
  },
];

export interface CommonBtnOptions {
  /** Accepted for callers' sake; the corners are always 10. */
  borderRadius?: number;
  /**
   * Defaults to 18 when left out.
   */
  fontSize?: number;
  /** For a label of any length (a server's message): it wraps and the button grows in height. */
  wrap?: boolean;
}

export class btns {
  static commonBtn(
    onTap: () => void,
    style: number,
    label: string,
    width: number,
    height: number,
    { fontSize = 18, wrap = false }: CommonBtnOptions = {},
  ): ReactElement {
    // A number outside the table, such as 4, falls back to the ordinary look at index 0 instead of
    // failing on undefined.
    const look = STYLES[style] ?? STYLES[0]!;
    return (
      <div
        className={wrap ? `${styles.ledge} ${styles.grow}` : styles.ledge}
        style={{
          width,
          ...(wrap ? { minHeight: height } : { height }),
          background: look.ledge,
          borderColor: look.border,
          borderRadius: CORNER,
        }}
      >
        <button
          type="button"
          className={touchTarget(styles.button)}
          style={{
            background: look.fill,
            borderRadius: CORNER,
            color: look.text,
            textDecoration: look.decoration,
            fontSize,
          }}
          onClick={() => onTap()}
        >
          <span className={styles.label}>{label}</span>
        </button>
      </div>
    );
  }
}
