import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import type { Random } from '../game/rules.js';
import type { Metrics } from '../metrics.js';
import type { PayoutProvider } from '../payout/payout.js';
import type { Origin } from '../db/risk.js';

/** What a game workflow works with; tests build one without a server around it. */
export interface PlayContext {
  config: Config;
  database: Database;
  clock: () => number;
  random: Random;
  payout: PayoutProvider;
  metrics: Metrics;
  /** The request's log where a workflow runs for a request. */
  log: FastifyBaseLogger;
  /** Where the request came from (address, install id), for the risk signals; unknown without. */
  origin?: Origin;
}
