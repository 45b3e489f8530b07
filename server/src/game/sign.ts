import { createHash } from 'node:crypto';

export const ANSWER_CLOCK_TOLERANCE_SECONDS = 5 * 60;

/** The signature the app sends with an answer: md5(id + letter + nowUnix + id), lower-case hex. */
export function answerSign(idText: string, letter: string, nowUnix: number): string {
  return createHash('md5').update(`${idText}${letter}${nowUnix}${idText}`, 'utf8').digest('hex');
}

export function clockAcceptable(nowUnix: number, serverMs: number): boolean {
  return Math.abs(nowUnix * 1000 - serverMs) <= ANSWER_CLOCK_TOLERANCE_SECONDS * 1000;
}
