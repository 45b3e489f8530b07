/*
 * Guards the single source of the brand colours. One test applies them to a detached element and
 * reads them back; the other walks the `.css` files under the parent directory and compares their
 * text with `BRAND_COLOURS`.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { applyBrandColours, BRAND_COLOURS } from './colors_utils';

const SRC = join(__dirname, '..');

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('brand colours', () => {
  it('are set on the root as custom properties', () => {
    const root = document.createElement('div');
    applyBrandColours(root);
    expect(root.style.getPropertyValue('--brand-green')).toBe('#476956');
    expect(root.style.getPropertyValue('--brand-red')).toBe('#D92B32');
  });

  it('are written out in no style sheet, and every property a sheet uses is set', () => {
    // Offenders are collected with their paths instead of failing at the first, so one run names
    // them all.
    const written: string[] = [];
    const unknown: string[] = [];
    for (const path of styleSheets(SRC)) {
      const css = readFileSync(path, 'utf8');
      for (const colour of Object.values(BRAND_COLOURS)) {
        // Both sides are lowered because hex colours ignore case: `#d92b32` in a sheet counts as
        // `#D92B32`.
        if (css.toLowerCase().includes(colour.toLowerCase())) written.push(`${path}: ${colour}`);
      }
      for (const [, name] of css.matchAll(/var\((--brand-[a-z-]+)\)/g)) {
        if (!(name! in BRAND_COLOURS)) unknown.push(`${path}: ${name}`);
      }
    }
    expect(written).toEqual([]);
    expect(unknown).toEqual([]);
  });
});
