/*
 * Measures drawn element boxes to check the withdrawal options and the lucky draw at three narrow
 * viewport widths. A page is seeded and its token captured, then binding and five right answers go
 * through the protocol, which spares the tapping. Boxes are collected with boxesOf and compared
 * pairwise by expectApart, while the draw's cells are also held against FIELD scaled to the board.
 */
import type { Locator } from '@playwright/test';
import { answerRightByProtocol, bindByProtocol, followToken, startReturning } from './faults.js';
import { expect, test } from './fixtures.js';
import { shoot, tab } from './helpers.js';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * locator.all() does not wait, so callers first wait for content; an empty match would yield an
 * empty list.
 */
async function boxesOf(locator: Locator): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const one of await locator.all()) {
    const box = await one.boundingBox();
    expect(box, 'drawn').not.toBeNull();
    boxes.push(box!);
  }
  return boxes;
}

/**
 * Strict comparisons let boxes touch: one ending at x 100 and another starting at 100 do not
 * overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** No two of the boxes share a pixel. */
function expectApart(boxes: Box[], what: string): void {
  // Each pair is compared once; slice restarts k at 0, so i + 1 + k restores the original index
  // for the message.
  boxes.forEach((a, i) =>
    boxes
      .slice(i + 1)
      .forEach((b, k) => expect(overlap(a, b), `${what} ${i} and ${i + 1 + k}`).toBe(false)),
  );
}

/** The marquee picture's inner field, as fractions of the picture (lights and frame around it). */
const FIELD = { left: 0.056, right: 0.943, top: 0.063, bottom: 0.936 };

for (const width of [320, 360, 480]) {
  test(`at ${width} px the lucky draw's cells stay inside the marquee and the amounts apart`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 740 });
    // Must listen before the page loads, because token() fails until a request has carried one.
    const token = followToken(page);
    await startReturning(page);
    await bindByProtocol(request, token());
    await answerRightByProtocol(request, token(), 5);
    await tab(page, '我的').tap();

    // The regular withdrawal options, tags included, keep clear of each other.
    const options = page.getByTestId('withdraw-box').getByTestId('withdraw-option');
    await expect(options.first()).toBeVisible();
    expectApart(await boxesOf(options), 'withdrawal options');

    await page.getByTestId('wdc-item').getByRole('button', { name: '抽取余额' }).tap();
    const board = page.getByTestId('lucky-draw');
    await expect(board.getByTestId('draw-cell-0')).not.toBeEmpty();
    const frame = (await board.boundingBox())!;
    const cells = await boxesOf(board.locator('[data-testid^="draw-cell-"]'));
    // Without this count an empty list would pass the loops below.
    expect(cells).toHaveLength(9);
    for (const [i, cell] of cells.entries()) {
      expect(cell.x, `cell ${i} left`).toBeGreaterThanOrEqual(frame.x + frame.width * FIELD.left);
      expect(cell.x + cell.width, `cell ${i} right`).toBeLessThanOrEqual(
        frame.x + frame.width * FIELD.right,
      );
      expect(cell.y, `cell ${i} top`).toBeGreaterThanOrEqual(frame.y + frame.height * FIELD.top);
      expect(cell.y + cell.height, `cell ${i} bottom`).toBeLessThanOrEqual(
        frame.y + frame.height * FIELD.bottom,
      );
    }
    expectApart(cells, 'cells');
    // Every cell as wide as the others.
    const widths = cells.map((cell) => Math.round(cell.width));
    expect(new Set(widths).size, `cell widths ${widths.join(', ')}`).toBe(1);
    await shoot(page, testInfo, `cash-layout-${width}-draw`);
  });
}
