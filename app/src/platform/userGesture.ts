/** Whether the page has had a tap or key press; where the browser cannot tell, assume it has. */
export function hadUserGesture(): boolean {
  return globalThis.navigator?.userActivation?.hasBeenActive ?? true;
}

// A touch activates the page at pointerup, a mouse at pointerdown.
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'keydown'] as const;

/** Resolves once the page has had its first gesture (at once when it has had one). */
export function firstGesture(): Promise<void> {
  if (hadUserGesture()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!hadUserGesture()) return;
      for (const type of GESTURE_EVENTS) document.removeEventListener(type, check, true);
      resolve();
    };
    for (const type of GESTURE_EVENTS) document.addEventListener(type, check, true);
  });
}
