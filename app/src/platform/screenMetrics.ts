/**
 * The app's screen in physical pixels. The web view serves on a phone and in a browser alike; on a
 * wide window the app draws into a phone-sized frame, and that frame is the screen.
 */

let screenElement: HTMLElement | null = null;

// The box as last measured, kept while a size observer can tell when it goes stale: reading it
// afresh forces a layout, and the ad views ask for it in the same turn that opens their dialog.
let measured: DOMRect | null = null;
let watcher: ResizeObserver | null = null;
const forget = () => {
  measured = null;
};
if (typeof window !== 'undefined') window.addEventListener('resize', forget);

/** The phone frame hands in its screen element when it mounts (null when it unmounts). */
export function setScreenElement(element: HTMLElement | null): void {
  screenElement = element;
  forget();
  watcher?.disconnect();
  watcher = null;
  if (element && typeof ResizeObserver === 'function') {
    watcher = new ResizeObserver(forget);
    watcher.observe(element);
  }
}

/** The element the app draws into, when the phone frame is mounted. */
export function screenElementOf(): HTMLElement | null {
  return screenElement;
}

/** The screen's box in CSS pixels, or null before the frame is laid out. */
export function screenBox(): DOMRect | null {
  if (measured) return measured;
  const rect = screenElement?.getBoundingClientRect();
  const box = rect && rect.width > 0 && rect.height > 0 ? rect : null;
  if (watcher) measured = box;
  return box;
}

export function devicePixelRatio(): number {
  return window.devicePixelRatio || 1;
}

export function physicalSize(): { width: number; height: number } {
  const ratio = devicePixelRatio();
  const rect = screenBox();
  const width = rect ? rect.width : window.innerWidth;
  const height = rect ? rect.height : window.innerHeight;
  return { width: width * ratio, height: height * ratio };
}
