import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import type { Metrics } from '../metrics.js';
import type { Random } from '../game/rules.js';
import type { PayoutProvider } from '../payout/payout.js';
import type { RateLimits } from './limits.js';
import type { WechatOAuth } from '../wechat/oauth.js';
import type { SimulatedWechat } from '../wechat/simulated.js';

/** What every route module is built from; tests swap the clock, the dice and WeChat. */
export interface AppContext {
  config: Config;
  database: Database;
  clock: () => number;
  random: Random;
  wechat: WechatOAuth;
  /** Present only when the simulators are on. */
  simulatedWechat: SimulatedWechat | null;
  payout: PayoutProvider;
  log: FastifyBaseLogger;
  limits: RateLimits;
  metrics: Metrics;
}
