/*
 * Divides the physical screen size by the device pixel ratio, asking for both on each call and
 * storing neither.
 */
import { devicePixelRatio, physicalSize } from './platform/screenMetrics';

/** Screen size in logical pixels. */
export class TopSize {
  getWidth(): number {
    return physicalSize().width / devicePixelRatio();
  }

  getHeight(): number {
    return physicalSize().height / devicePixelRatio();
  }
}

export const topSizeTool = new TopSize();
