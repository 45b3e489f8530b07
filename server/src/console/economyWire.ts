// Shapes of the economy page's replies; the console app imports these types.
import type { CountSum, RewardKind } from './wire.js';

export interface EconomyDay {
  day: string;
  activePlayers: number;
  /** Credited to balances, by kind, from the ledger (fen). */
  credited: Record<RewardKind, number>;
  /** Withdrawal orders paid that day: from balances, and lucky-draw prizes (never a balance). */
  withdrawalsPaid: CountSum;
  drawnPrizesPaid: CountSum;
  /** At the end of the day (now, for today): balances, and orders waiting for a decision. */
  balances: number;
  openOrders: number;
  /** Verified video callbacks. */
  videos: number;
  /** Estimated: each placement's callbacks times its eCPM, rounded to the fen. */
  revenue: number;
  /** Credits plus the drawn prizes paid: what the day's play cost. */
  cost: number;
  costPerActive: number | null;
}

export interface Liability {
  balances: number;
  /** Orders waiting for a decision, and among them those of frozen players (held). */
  pending: CountSum;
  held: CountSum;
  total: number;
}

export interface Cohort {
  /** The first day, or the channel, the cohort is named by. */
  key: string;
  newPlayers: number;
  /** Players whose first day was long enough ago to return on day 1 / day 7, and who did. */
  day1: { due: number; returned: number };
  day7: { due: number; returned: number };
  answers: number;
  /** Rewards credited to the cohort's players, ever (fen). */
  rewarded: number;
  /** Players with a withdrawal from their balance that was not rejected. */
  withdrew: number;
}

export interface EcpmRow {
  /** A placement id, or "*" for every placement without its own. */
  placement: string;
  /** Fen a thousand verified videos earn; null when not set. */
  fen: number | null;
  /** Verified videos of the placement over the page's days. */
  videos: number;
  /** What they earned at the placement's own eCPM (fen); null without one. */
  revenue: number | null;
}

export interface EconomyPage {
  /** Oldest first; the last entry is today. */
  days: EconomyDay[];
  liability: Liability;
  cohortsByDay: Cohort[];
  cohortsByChannel: Cohort[];
  ecpm: EcpmRow[];
}
