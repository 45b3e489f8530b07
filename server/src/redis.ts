import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';

/** The Redis client behind the shared rate limits. It never queues a command while Redis is
 *  away, so a limiter call fails at once instead of holding the request; the outage is logged
 *  once when it starts and once when Redis is back. The client is loaded only when Redis is
 *  configured: it weighs on the server's start. */
export async function openRedis(url: string, log: FastifyBaseLogger): Promise<Redis> {
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    commandTimeout: 1000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  let down = false;
  redis.on('error', (error: Error) => {
    if (down) return;
    down = true;
    log.warn(
      { err: { message: error.message } },
      'Redis unreachable: rate limits are not counted until it is back',
    );
  });
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.info('Redis reachable again: rate limits are counted');
  });
  return redis;
}
