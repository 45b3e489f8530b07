import { createHash, timingSafeEqual } from 'node:crypto';

/** What the ad network's reward callback carries that a signature can cover. */
export interface SignedCallback {
  transId: string;
  sign: string;
}

/** The network's scheme: SHA-256 hex of "secret:transaction id". */
export function rewardSignature(secret: string, transId: string): string {
  return createHash('sha256').update(`${secret}:${transId}`, 'utf8').digest('hex');
}

/** True when `callback` was signed with `secret`. Another network's scheme replaces only this. */
export function verifyRewardSignature(secret: string, callback: SignedCallback): boolean {
  const expected = Buffer.from(rewardSignature(secret, callback.transId), 'utf8');
  const given = Buffer.from(callback.sign.toLowerCase(), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
