import type { FastifyBaseLogger } from 'fastify';
import { SEED_DIR } from '../config.js';
import { openDatabase, type Database } from '../db/database.js';
import { credit } from '../db/ledger.js';
import { findPlayer, insertPlayer } from '../db/players.js';
import type { NewPlayer, Player, WithdrawOrder } from '../db/schema.js';
import { Metrics } from '../metrics.js';
import type { PlayContext } from '../play/context.js';
import { seedQuestions } from '../questions/bank.js';
import { freshDatabase, startingNoon, testConfig, type DatabaseKind } from './harness.js';

// The game's workflows on a fresh database with no server around them.

/** A log that keeps what was logged at error level, so a test can read it. */
function recordingLog(errors: string[]): FastifyBaseLogger {
  const quiet = () => {};
  const log: FastifyBaseLogger = {
    level: 'error',
    silent: quiet,
    trace: quiet,
    debug: quiet,
    info: quiet,
    warn: quiet,
    fatal: quiet,
    error: (_details: unknown, message?: string) => {
      errors.push(message ?? '');
    },
    child: () => log,
  };
  return log;
}

export interface PlayBench {
  ctx: PlayContext;
  database: Database;
  clock: { now: number; advance(ms: number): void };
  /** Orders handed to the payout provider; set `failPayouts` to make it throw. */
  submitted: WithdrawOrder[];
  failPayouts: boolean;
  /** Messages logged at error level. */
  errors: string[];
  /** A new player, with any fields the test sets. */
  newPlayer(fields?: Partial<NewPlayer>): Promise<Player>;
  /** Credits the player through the ledger, as play would. */
  fund(player: Player, fen: number): Promise<Player>;
  /** The player as stored now. */
  reload(player: Player): Promise<Player>;
  close(): Promise<void>;
}

export async function startPlay(
  kind: DatabaseKind,
  options: { random?: () => number; env?: Record<string, string> } = {},
): Promise<PlayBench> {
  const fresh = await freshDatabase(kind);
  const config = testConfig(fresh.url, options.env);
  const database = await openDatabase(fresh.url);
  await seedQuestions(
    database,
    config.questionBank,
    SEED_DIR,
    () => {},
    config.economy.questionSelection,
  );
  const clock = {
    now: startingNoon(config.timeZone),
    advance(ms: number) {
      this.now += ms;
    },
  };
  let visitors = 0;
  const bench: PlayBench = {
    database,
    clock,
    submitted: [],
    failPayouts: false,
    errors: [],
    ctx: undefined as unknown as PlayContext,
    async newPlayer(fields = {}) {
      visitors += 1;
      const player = await insertPlayer(database.db, {
        visitor_code: `v${visitors}`,
        visitor_pwd_hash: 'unused',
        package_name: 'com.quendal.app',
        app_channel: 'test',
        created_at: clock.now,
        ...fields,
      });
      return player;
    },
    async fund(player, fen) {
      await database.transaction((trx) =>
        credit(trx, player.id, fen, `test:${player.id}:${fen}`, 'test', clock.now),
      );
      return bench.reload(player);
    },
    async reload(player) {
      return (await findPlayer(database.db, player.id))!;
    },
    async close() {
      await database.close();
      await fresh.drop();
    },
  };
  bench.ctx = {
    config,
    database,
    clock: () => clock.now,
    random: options.random ?? Math.random,
    payout: {
      name: 'review',
      billPrefix: null,
      submit(order) {
        if (bench.failPayouts) return Promise.reject(new Error('payout provider down'));
        bench.submitted.push(order);
        return Promise.resolve();
      },
      afterApproval: () => Promise.resolve(),
      retry: () => Promise.resolve(false),
    },
    metrics: new Metrics(),
    log: recordingLog(bench.errors),
  };
  return bench;
}
