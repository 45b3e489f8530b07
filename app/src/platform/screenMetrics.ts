/**
 * The app's screen in physical pixels. The web view serves on a phone and in a browser alike; on a
 * wide window the app draws into a phone-sized frame, and that frame is the screen.
 */
export function devicePixelRatio(): number {
  return window.devicePixelRatio || 1;
}

export function physicalSize(): { width: number; height: number } {
  const ratio = devicePixelRatio();
  const frame = document.querySelector('[data-testid="phone-screen"]');
  const rect = frame?.getBoundingClientRect();
  const width = rect && rect.width > 0 ? rect.width : window.innerWidth;
  const height = rect && rect.height > 0 ? rect.height : window.innerHeight;
  return { width: width * ratio, height: height * ratio };
}
