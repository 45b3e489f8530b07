import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Database, DatabaseHooks } from './db/database.js';

// Process figures belong to the process, not to one app instance (tests build many of them).
let processRegistry: Registry | null = null;
function processFigures(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** The server's Prometheus figures. Labels are routes, statuses and kinds, never player data. */
export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'quendal_http_requests_total',
    help: 'HTTP requests by route pattern, method and status code',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  readonly requestSeconds = new Histogram({
    name: 'quendal_http_request_duration_seconds',
    help: 'HTTP request duration by route pattern, method and status code',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  readonly querySeconds = new Histogram({
    name: 'quendal_db_query_duration_seconds',
    help: 'Database statement duration by statement kind',
    labelNames: ['statement'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
  readonly ledgerEntries = new Counter({
    name: 'quendal_ledger_entries_total',
    help: 'Committed ledger rows by direction (credit, debit) and kind',
    labelNames: ['direction', 'kind'] as const,
    registers: [this.registry],
  });
  readonly ledgerFen = new Counter({
    name: 'quendal_ledger_fen_total',
    help: 'Fen moved by committed ledger rows, by direction (credit, debit) and kind',
    labelNames: ['direction', 'kind'] as const,
    registers: [this.registry],
  });
  readonly questionsServed = new Counter({
    name: 'quendal_questions_served_total',
    help: 'Questions handed to players',
    registers: [this.registry],
  });
  readonly rateLimitRefusals = new Counter({
    name: 'quendal_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit, by limit',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });

  readonly rateLimitStoreErrors = new Counter({
    name: 'quendal_rate_limit_store_errors_total',
    help: 'Rate-limit checks the shared store (Redis) could not answer, by limit',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });

  /** What the database reports to these figures. */
  readonly databaseHooks: DatabaseHooks = {
    query: (statement, seconds) => this.querySeconds.observe({ statement }, seconds),
    ledgerCommitted: (notes) => {
      for (const note of notes) {
        const labels = { direction: note.amount > 0 ? 'credit' : 'debit', kind: note.reason };
        this.ledgerEntries.inc(labels);
        this.ledgerFen.inc(labels, Math.abs(note.amount));
      }
    },
  };

  /** Withdrawal orders by state, counted in the database when scraped, so every instance and
   *  the admin command's decisions agree. */
  watchWithdrawals(database: Database): void {
    new Gauge({
      name: 'quendal_withdrawals',
      help: 'Withdrawal orders by state',
      labelNames: ['state'] as const,
      registers: [this.registry],
      async collect() {
        this.reset();
        // While the database is away the other figures are still worth a scrape.
        const rows = await database.db
          .selectFrom('withdraw_orders')
          .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('status')
          .execute()
          .catch(() => []);
        for (const row of rows) this.set({ state: row.status }, Number(row.n));
      },
    });
  }

  async text(): Promise<string> {
    return (await processFigures().metrics()) + '\n' + (await this.registry.metrics());
  }
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Request figures for every route, and GET /metrics behind the bearer token. */
export function registerMetrics(app: FastifyInstance, metrics: Metrics, token: string | null) {
  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      route: request.routeOptions.url ?? 'unmatched',
      method: request.method,
      status: String(reply.statusCode),
    };
    metrics.requests.inc(labels);
    metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000);
  });
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    if (!token)
      return reply.code(404).type('text/plain').send('Metrics are off: set METRICS_TOKEN');
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!sameSecret(given, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain').send('');
    }
    return reply.type(metrics.registry.contentType).send(await metrics.text());
  });
}
