import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { hashToken } from '../auth/secrets.js';
import type { Config } from '../config.js';
import { CODE } from '../game/refusal.js';
import type { Metrics } from '../metrics.js';
import { envelope, isApiRequest } from './endpoint.js';

const HOUR_MS = 60 * 60 * 1000;

export interface RateLimits {
  /** Counts one new visitor for the request's address; false once the hour's allowance is used. */
  allowNewVisitor(request: FastifyRequest): Promise<boolean>;
}

/** Where the limit counters live: in Redis when configured, so that every instance counts
 *  against one limit, else in this process. A Redis error lets the request through (fail open):
 *  the limiter never fails a player's request. */
function limiterStore(redis: Redis | null) {
  return redis ? { redis, nameSpace: 'quendal:rate-limit:', skipOnError: true } : {};
}

/** Every counter of the server: per address and per token on each protocol request, and new
 *  visitors per address. The counters live in the rate-limit plugin's store. */
export async function registerRateLimits(
  app: FastifyInstance,
  config: Config,
  redis: Redis | null,
  metrics: Metrics,
): Promise<RateLimits> {
  await app.register(rateLimit, {
    global: false,
    timeWindow: config.rateLimit.windowMs,
    ...limiterStore(redis),
  });
  const byAddress = app.createRateLimit({
    max: config.rateLimit.perAddress,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const byToken = app.createRateLimit({
    max: config.rateLimit.perToken,
    keyGenerator: (request) => `token:${hashToken(String(request.headers.token))}`,
  });
  const newVisitors = app.createRateLimit({
    max: config.rateLimit.newVisitorsPerAddressHour,
    timeWindow: HOUR_MS,
    keyGenerator: (request) => `new-visitor:${request.ip}`,
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!isApiRequest(request)) return;
    const limits = [await byAddress(request)];
    if (typeof request.headers.token === 'string' && request.headers.token !== '') {
      limits.push(await byToken(request));
    }
    const refused = limits.find((limit) => !limit.isAllowed && limit.isExceeded);
    if (refused) {
      metrics.rateLimitRefusals.inc({ limit: refused.key.split(':')[0] });
      return reply.code(200).send(envelope(null, CODE.tooManyRequests, '操作太频繁，请稍后再试'));
    }
  });

  return {
    async allowNewVisitor(request) {
      const limit = await newVisitors(request);
      return limit.isAllowed || !limit.isExceeded;
    },
  };
}
