/**
 * The app's screen in physical pixels. The web view serves on a phone and in a browser alike; on a
 * wide window the app draws into a phone-sized frame, and that frame is the screen.
 */

let screenElement: HTMLElement | null = null;

/** The phone frame hands in its screen element when it mounts (null when it unmounts). */
export function setScreenElement(element: HTMLElement | null): void {
  screenElement = element;
}

/** The element the app draws into, when the phone frame is mounted. */
export function screenElementOf(): HTMLElement | null {
  return screenElement;
}

/** The screen's box in CSS pixels, or null before the frame is laid out. */
export function screenBox(): DOMRect | null {
  const rect = screenElement?.getBoundingClientRect();
  return rect && rect.width > 0 && rect.height > 0 ? rect : null;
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
