import { createHash } from 'node:crypto';

export const ANSWER_CLOCK_TOLERANCE_SECONDS = 5 * 60;

/** The signature the app sends with an answer: md5(id + letter + nowUnix + id), lower-case hex. */
export function answerSign(idText: string, letter: string, nowUnix: number): string {
  return createHash('md5').update(`${idText}${letter}${nowUnix}${idText}`, 'utf8').digest('hex');
}

/**
 * Whether the phone time an answer was signed at is now, on the phone's own clock: `offsetSeconds`
 * is how far that clock is from ours, so a phone that is steadily off still plays, while a
 * request sent again minutes later is refused.
 */
export function clockAcceptable(nowUnix: number, serverMs: number, offsetSeconds = 0): boolean {
  const phoneNowMs = serverMs + offsetSeconds * 1000;
  return Math.abs(nowUnix * 1000 - phoneNowMs) <= ANSWER_CLOCK_TOLERANCE_SECONDS * 1000;
}
