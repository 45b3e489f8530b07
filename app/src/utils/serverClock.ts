/**
 * How far the phone's clock is from the game server's, measured from the `Date` header of every
 * reply. Players do not set their clocks; the server judges an answer's time by this offset.
 */
let offsetSeconds: number | null = null;

/** Takes the server's time from a reply's `Date` header, received at `receivedAtMs` on the phone. */
export function noteServerDate(dateHeader: string | null, receivedAtMs: number): void {
  if (!dateHeader) return;
  const serverMs = Date.parse(dateHeader);
  if (Number.isNaN(serverMs)) return;
  // The header is whole seconds: the server's time was half a second past it on average.
  offsetSeconds = Math.round((receivedAtMs - serverMs - 500) / 1000);
}

/** The phone clock minus the server's in seconds, or null before any reply has said. */
export function clockOffsetSeconds(): number | null {
  return offsetSeconds;
}
