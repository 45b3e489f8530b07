/** Fen as the shortest yuan text: 30 → "0.3", 100 → "1", 7 → "0.07". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  const whole = Math.floor(abs / 100);
  // Padding must come before trimming: 7 becomes "07" and stays, 50 becomes "5", 0 becomes empty.
  const cents = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${sign}${whole}${cents ? `.${cents}` : ''}`;
}
