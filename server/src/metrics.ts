/*
 * Collects the server's figures in one registry per `Metrics` object and serves them as text at
 * /metrics. Some figures are pushed as things happen: the response hook feeds the request figures,
 * and `databaseHooks` feeds the statement and ledger ones. The dependency and withdrawal gauges
 * are pulled instead, by `collect` callbacks that run while a scrape is being rendered. A scrape
 * passes the token check, then `text()` joins the process-wide figures and the instance's own.
 * `watchWithdrawals` registers its gauges when called, so it may run only once per `Metrics`: a
 * registry refuses a second metric of the same name.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Database, DatabaseHooks } from './db/database.js';
import type { Probe } from './routes/readiness.js';
import { envelopeCode } from './requestLog.js';

// Process figures belong to the process, not to one app instance (tests build many of them).
let processRegistry: Registry | null = null;
/**
 * Nothing is collected until the first call, which `text()` makes; later calls share that
 * registry, because the default figures can be registered only once in it.
 */
function processFigures(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** The server's Prometheus figures. Labels are routes, statuses and kinds, never player data. */
export class Metrics {
  /**
   * Must stay the first field: initializers run in order, and the metrics below read
   * `this.registry` as they are built.
   */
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
  readonly replies = new Counter({
    name: 'quendal_replies_total',
    help: 'Replies in the envelope by route pattern and envelope code (app-FAILED is HTTP 200 too)',
    labelNames: ['route', 'code'] as const,
    registers: [this.registry],
  });
  /**
   * Buckets are in seconds and cumulative: a 3 ms statement counts in 0.005 and each larger one,
   * and one slower than 2.5 s only in the implicit +Inf bucket.
   */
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
  readonly wechatFailures = new Counter({
    name: 'quendal_wechat_failures_total',
    help: 'Failed WeChat calls of a binding, by call (token, profile) and kind (renew, busy, config, refused, mismatch, unavailable)',
    labelNames: ['call', 'kind'] as const,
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
        // The sign gives the direction and the counter takes the size, since a counter rejects
        // negative steps: a note of -30 adds 1 debit entry and 30 debit fen.
        const labels = { direction: note.amount > 0 ? 'credit' : 'debit', kind: note.reason };
        this.ledgerEntries.inc(labels);
        this.ledgerFen.inc(labels, Math.abs(note.amount));
      }
    },
  };

  private probeDependencies: (() => Promise<Probe>) | null = null;
  /**
   * The probe's return value is dropped here; the gauge changes only through `dependenciesProbed`.
   * Until `watchDependencies` is called a scrape probes nothing.
   */
  readonly dependencyUp = new Gauge({
    name: 'quendal_dependency_up',
    help: 'Whether each dependency (database, redis) answered the last readiness probe (1) or not (0)',
    labelNames: ['dependency'] as const,
    registers: [this.registry],
    // A scrape sees a probe at most about a second old, whether or not anyone asks /readyz.
    collect: async () => {
      await this.probeDependencies?.();
    },
  });

  /** Where a scrape gets the readiness probe from. */
  watchDependencies(current: () => Promise<Probe>): void {
    this.probeDependencies = current;
  }

  dependenciesProbed(probe: Probe): void {
    for (const [dependency, up] of Object.entries(probe)) {
      this.dependencyUp.set({ dependency }, up ? 1 : 0);
    }
  }

  /** Withdrawal orders and their fen by state, summed in the database when scraped (one query
   *  for both), so every instance and the admin command's decisions agree. */
  watchWithdrawals(database: Database): void {
    // The query in flight, shared by both gauges: the first `collect` of a scrape starts it and
    // the second awaits the same promise, so both figures come from one reading.
    let scrape: Promise<{ status: string; n: number; fen: number }[]> | null = null;
    // While the database is away the other figures are still worth a scrape.
    const byState = () =>
      (scrape ??= database.db
        .selectFrom('withdraw_orders')
        .select([
          'status',
          (eb) => eb.fn.countAll<number>().as('n'),
          (eb) => eb.fn.sum<number>('amount').as('fen'),
        ])
        .groupBy('status')
        .execute()
        .catch(() => [])
        .finally(() => {
          // Cleared once settled, also after a failure, so that the next scrape queries again
          // rather than repeating old rows.
          scrape = null;
        }));
    const gauge = (
      name: string,
      help: string,
      value: (row: { n: number; fen: number }) => number,
    ) =>
      new Gauge({
        name,
        help,
        labelNames: ['state'] as const,
        registers: [this.registry],
        // A method, not an arrow function, so that `this` is the gauge. The reset drops states
        // that no longer have orders, which would otherwise keep their last value; after a failed
        // query no state is shown at all.
        async collect() {
          this.reset();
          for (const row of await byState()) this.set({ state: row.status }, Number(value(row)));
        },
      });
    // Two pending orders of 30 and 50 fen give 2 here and 80 in the gauge below.
    gauge('quendal_withdrawals', 'Withdrawal orders by state', (row) => row.n);
    gauge('quendal_withdrawals_fen', 'Fen of the withdrawal orders by state', (row) => row.fen);
  }

  async text(): Promise<string> {
    return (await processFigures().metrics()) + '\n' + (await this.registry.metrics());
  }
}

/**
 * `timingSafeEqual` throws on inputs of different length; the digests are always 32 bytes, so any
 * two strings can be compared, in a time that does not tell how much of them matches.
 */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Request figures for every route, and GET /metrics behind the bearer token. */
export function registerMetrics(app: FastifyInstance, metrics: Metrics, token: string | null) {
  app.addHook('onResponse', (request, reply, done) => {
    // The route is the pattern, not the requested URL, so path parameters do not create a new
    // series per value; requests that match no route share one label.
    const labels = {
      route: request.routeOptions.url ?? 'unmatched',
      method: request.method,
      status: String(reply.statusCode),
    };
    metrics.requests.inc(labels);
    // Fastify gives milliseconds and the histogram is in seconds: 250 becomes 0.25.
    metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000);
    const code = envelopeCode(request);
    if (code !== null) metrics.replies.inc({ route: labels.route, code });
    done();
  });
  // The raised log level keeps the info lines of routine scrapes out of the log.
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    if (!token)
      return reply.code(404).type('text/plain').send('Metrics are off: set METRICS_TOKEN');
    // A missing header or another scheme gives an empty string, which then goes through the same
    // comparison as a wrong token.
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!sameSecret(given, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain').send('');
    }
    return reply.type(metrics.registry.contentType).send(await metrics.text());
  });
}
