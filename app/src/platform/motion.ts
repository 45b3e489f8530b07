/** Whether the player asked the system for less motion; asked afresh, so a change applies. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
