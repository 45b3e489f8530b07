import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { hashToken } from '../auth/secrets.js';
import type { Config } from '../config.js';
import { CODE } from '../game/refusal.js';
import type { Metrics } from '../metrics.js';
import { envelope, isApiRequest } from './endpoint.js';

const HOUR_MS = 60 * 60 * 1000;
/** Wrong console passwords one address may try per window. */
export const CONSOLE_LOGIN_LIMIT = { max: 10, timeWindowMs: 15 * 60 * 1000 };

export interface RateLimits {
  /** Counts one new visitor for the request's address; false once the hour's allowance is used. */
  allowNewVisitor(request: FastifyRequest): Promise<boolean>;
  /** Counts one console login attempt for the request's address; false once the window's
   *  allowance is used. */
  allowConsoleLogin(request: FastifyRequest): Promise<boolean>;
}

type LimitName = 'address' | 'token' | 'new-visitor' | 'console-login';

/** Fixed-window counters in this process's memory, for when the shared store cannot answer. */
export class MemoryWindows {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one hit on `key`; false once the window holds more than `max`. */
  hit(key: string): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (this.windows.size >= 10_000) this.prune(now);
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return window.count <= this.max;
  }

  private prune(now: number) {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

/** Every counter of the server: per address and per token on each protocol request, new
 *  visitors per address, and console logins per address. The counters live in the rate-limit
 *  plugin's store: in Redis when configured, so that every instance counts against one limit,
 *  else in this process. When Redis cannot answer, the game's limits let the request through
 *  (a limiter never fails a player's request) and the console login counts in this process, so
 *  an outage never opens it to guessing. Each store failure is counted in the metrics. */
export async function registerRateLimits(
  app: FastifyInstance,
  config: Config,
  redis: Redis | null,
  metrics: Metrics,
): Promise<RateLimits> {
  await app.register(rateLimit, {
    global: false,
    timeWindow: config.rateLimit.windowMs,
    ...(redis ? { redis, nameSpace: 'quendal:rate-limit:' } : {}),
    skipOnError: false,
  });

  /** A limiter that answers true (allowed), false (refused) or null (the store failed). */
  const limiter = (
    name: LimitName,
    key: (request: FastifyRequest) => string,
    options: { max: number; timeWindow?: number },
  ) => {
    const check = app.createRateLimit({ ...options, keyGenerator: key });
    return async (request: FastifyRequest): Promise<boolean | null> => {
      let allowed: boolean;
      try {
        const limit = await check(request);
        allowed = limit.isAllowed || !limit.isExceeded;
      } catch {
        metrics.rateLimitStoreErrors.inc({ limit: name });
        return null;
      }
      if (!allowed) metrics.rateLimitRefusals.inc({ limit: name });
      return allowed;
    };
  };

  const byAddress = limiter('address', (request) => `address:${request.ip}`, {
    max: config.rateLimit.perAddress,
  });
  const byToken = limiter(
    'token',
    (request) => `token:${hashToken(String(request.headers.token))}`,
    { max: config.rateLimit.perToken },
  );
  const newVisitors = limiter('new-visitor', (request) => `new-visitor:${request.ip}`, {
    max: config.rateLimit.newVisitorsPerAddressHour,
    timeWindow: HOUR_MS,
  });
  const consoleKey = (request: FastifyRequest) => `console-login:${request.ip}`;
  const consoleLogins = limiter('console-login', consoleKey, {
    max: CONSOLE_LOGIN_LIMIT.max,
    timeWindow: CONSOLE_LOGIN_LIMIT.timeWindowMs,
  });
  const consoleLoginsHere = new MemoryWindows(
    CONSOLE_LOGIN_LIMIT.max,
    CONSOLE_LOGIN_LIMIT.timeWindowMs,
  );

  app.addHook('onRequest', async (request, reply) => {
    if (!isApiRequest(request)) return;
    const verdicts = [await byAddress(request)];
    if (typeof request.headers.token === 'string' && request.headers.token !== '') {
      verdicts.push(await byToken(request));
    }
    if (verdicts.includes(false)) {
      return reply.code(200).send(envelope(null, CODE.tooManyRequests, '操作太频繁，请稍后再试'));
    }
  });

  return {
    async allowNewVisitor(request) {
      return (await newVisitors(request)) !== false;
    },
    async allowConsoleLogin(request) {
      const shared = await consoleLogins(request);
      if (shared !== null) return shared;
      const allowed = consoleLoginsHere.hit(consoleKey(request));
      if (!allowed) metrics.rateLimitRefusals.inc({ limit: 'console-login' });
      return allowed;
    },
  };
}
