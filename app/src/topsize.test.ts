/*
 * Fakes a 1170 by 2532 screen at pixel ratio 3, so 1170 / 3 = 390 and 2532 / 3 = 844.
 */
import { expect, it, vi } from 'vitest';
import { topSizeTool } from './topsize';

vi.mock('./platform/screenMetrics', () => ({
  physicalSize: () => ({ width: 1170, height: 2532 }),
  devicePixelRatio: () => 3,
}));

it('topSizeTool gives the screen in logical pixels', () => {
  expect(topSizeTool.getWidth()).toBe(390);
  expect(topSizeTool.getHeight()).toBe(844);
});
