import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { sql } from 'kysely';
import { LATEST_MIGRATION } from '../db/migrations.js';
import type { AppContext } from './context.js';

const CHECK_TIMEOUT_MS = 2000;

async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** For a reverse proxy or an orchestrator: /healthz says the process is up, /readyz that it can
 *  serve (the database answers and has our newest migration; Redis answers when configured).
 *  Neither is rate-limited or logged per request, and neither says anything about players. */
export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext, redis: Redis | null) {
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async (_request, reply) => reply.type('text/plain').send('ok'));

  const checks: Record<string, () => Promise<boolean>> = {
    database: async () => {
      const found = await sql<{ name: string }>`
        select name from kysely_migration where name = ${LATEST_MIGRATION}`.execute(
        ctx.database.db,
      );
      return found.rows.length === 1;
    },
  };
  if (redis) checks.redis = async () => (await redis.ping()) === 'PONG';

  app.get('/readyz', quiet, async (_request, reply) => {
    const failed: string[] = [];
    await Promise.all(
      Object.entries(checks).map(async ([name, check]) => {
        const passed = await within(CHECK_TIMEOUT_MS, check()).catch(() => false);
        if (!passed) failed.push(name);
      }),
    );
    if (failed.length === 0) return reply.type('text/plain').send('ready');
    return reply
      .code(503)
      .type('text/plain')
      .send(`not ready: ${failed.sort().join(', ')}`);
  });
}
