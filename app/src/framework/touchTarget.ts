/** Adds the class that widens a small control's tap area to 44 × 44 (global.css). */
export function touchTarget(className: string | undefined): string {
  return className ? `${className} touch-target` : 'touch-target';
}
