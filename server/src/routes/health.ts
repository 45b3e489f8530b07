import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { sql } from 'kysely';
import { LATEST_MIGRATION } from '../db/migrations.js';
import type { AppContext } from './context.js';
import { Readiness } from './readiness.js';

/** For a reverse proxy or an orchestrator: /healthz says the process is up, /readyz that it can
 *  serve (the database answers and has our newest migration; Redis answers when configured).
 *  Neither is rate-limited or logged per request, and neither says anything about players.
 *  Readiness comes from a probe shared by all callers and reused for about a second; the same
 *  probe sets the metrics' dependency figures. */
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
  const readiness = new Readiness(checks, (probe) => ctx.metrics.dependenciesProbed(probe));
  ctx.metrics.watchDependencies(() => readiness.current());

  app.get('/readyz', quiet, async (_request, reply) => {
    const probe = await readiness.current();
    const failed = Object.keys(probe).filter((name) => !probe[name]);
    if (failed.length === 0) return reply.type('text/plain').send('ready');
    return reply
      .code(503)
      .type('text/plain')
      .send(`not ready: ${failed.sort().join(', ')}`);
  });
}
