import type { Economy } from './economy.js';

/** What a watched video pays: a multiplied reward pays its multiple, a revive pays no money. */
export function videoAwardPay(awardType: '1' | '2', base: number, multiplier: number): number {
  return awardType === '1' ? base * multiplier : 0;
}

/** A revive gives back the streak it was offered for, never less than the player has now, so
 *  unclaimed revives cannot add up to a streak the player never had. */
export function streakAfterRevive(streak: number, toRestore: number): number {
  return Math.max(streak, toRestore);
}

/** Why the ad network's callback may not pay one more video to a player now, or null:
 *  `paidToday` videos already paid since the local midnight, the last one at `lastPaidAt`. */
export function videoCapRefusal(
  paidToday: number,
  lastPaidAt: number | null,
  now: number,
  economy: Economy,
): 'daily-cap' | 'too-soon' | null {
  if (paidToday >= economy.videoRewardsPerDay) return 'daily-cap';
  if (lastPaidAt !== null && now - lastPaidAt < economy.videoRewardMinInterval * 1000) {
    return 'too-soon';
  }
  return null;
}
