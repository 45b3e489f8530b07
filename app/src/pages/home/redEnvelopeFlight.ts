import { screenBox } from '../../platform/screenMetrics';

// The red envelope's flight from the progress row, in the phone screen's coordinates.

/** A box in the phone screen's coordinates. */
export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The element's box relative to the phone screen, or null when it is not drawn. */
export function boxOnScreen(element: HTMLElement | null): ScreenBox | null {
  if (!element) return null;
  const box = element.getBoundingClientRect();
  const screen = screenBox();
  return {
    left: box.left - (screen?.left ?? 0),
    top: box.top - (screen?.top ?? 0),
    width: box.width,
    height: box.height,
  };
}

/** The flight starts at the lower left corner of the box. */
export function flightStart(box: ScreenBox): { dx: number; dy: number } {
  return { dx: box.left, dy: box.top + box.height };
}
