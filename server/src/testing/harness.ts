import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { rewardSignature } from '../ads/signature.js';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import {
  protocolClient,
  type Endpoints,
  type ParamsOf,
  type CallReply,
  type ProtocolClient,
} from '@quendal/protocol';
import { buildApp, type AppOptions } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import { openDatabase, type Database } from '../db/database.js';
import type { CodeWish } from '../wechat/simulated.js';
import { READY_CACHE_MS } from '../routes/readiness.js';
import { parseLocalDateTime } from '../game/time.js';

// Fresh databases for server tests: always SQLite, and PostgreSQL when TEST_DATABASE_URL is set.

export type DatabaseKind = 'sqlite' | 'postgres';

export const DATABASE_KINDS: DatabaseKind[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

export async function freshDatabase(kind: DatabaseKind): Promise<FreshDatabase> {
  if (kind === 'sqlite') {
    const dir = await mkdtemp(join(tmpdir(), 'quendal-test-'));
    return { url: join(dir, 'test.sqlite'), drop: () => rm(dir, { recursive: true, force: true }) };
  }
  // One database per test: schemas of one database would share a catalogue that other tests
  // are busy dropping from.
  const base = process.env.TEST_DATABASE_URL!;
  const name = `quendal_t_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  // A closed pool's connections take a moment to go; forcing them out early makes the server
  // end that is still closing report an error, so wait for them first.
  const drop = async () => {
    for (let attempt = 0; attempt < 40; attempt++) {
      try {
        return await admin(`drop database ${name}`);
      } catch (error) {
        if ((error as { code?: string }).code !== '55006') throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    await admin(`drop database ${name} with (force)`);
  };
  return { url: url.toString(), drop };
}

/** How long to poll /readyz for a change: its answer holds for about a second. */
export const READY_POLL = { timeout: 5 * READY_CACHE_MS };

export function testConfig(databaseUrl: string, env: Record<string, string> = {}): Config {
  return loadConfig({
    SIMULATORS: '1',
    QUESTION_BANK: 'fixture',
    DATABASE_URL: databaseUrl,
    APP_DIST: join(tmpdir(), 'quendal-no-app-dist'),
    CONSOLE_DIST: join(tmpdir(), 'quendal-no-console-dist'),
    PUBLIC_URL: 'http://quendal.test',
    // A claim without the ad network's callback gives up soon, so tests stay quick.
    AD_REWARD_WAIT_MS: '300',
    CHECK_REPLIES: '1',
    ...env,
  });
}

/** A fixed noon of the game's day keeps day boundaries out of the way unless a test moves the
 *  clock. */
export const startingNoon = (timeZone: string) =>
  parseLocalDateTime('2024-03-05 12:00:00', timeZone)!;

/** A reply of the server's envelope; `data` as its endpoint's once the code is "1". */
export type Reply<T = Record<string, unknown>> = CallReply<T>;

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  /** A second handle on the same database, for checking what the server wrote. */
  db: Database;
  clock: { now: number; advance(ms: number): void };
  /** An endpoint called by name: the body and the reply typed by the contract. */
  call: ProtocolClient['call'];
  /** Any body at all, for the server's reaction to input the contract forbids. */
  send: ProtocolClient['send'];
  close(): Promise<void>;
}

export async function startTestServer(
  kind: DatabaseKind,
  options: {
    env?: Record<string, string>;
    random?: () => number;
    wechat?: AppOptions['wechat'];
    logger?: AppOptions['logger'];
  } = {},
): Promise<TestServer> {
  const fresh = await freshDatabase(kind);
  const config = testConfig(fresh.url, options.env);
  const clock = {
    now: startingNoon(config.timeZone),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const app = await buildApp(config, {
    logger: options.logger ?? false,
    clock: () => clock.now,
    random: options.random,
    wechat: options.wechat,
  });
  const db = await openDatabase(fresh.url);
  const client = protocolClient(async (url, body, token) => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json; charset=utf-8', token },
      payload: JSON.stringify(body),
    });
    if (response.statusCode !== 200) throw new Error(`${url}: HTTP ${response.statusCode}`);
    return response.json();
  });
  return {
    app,
    config,
    db,
    clock,
    call: client.call,
    send: client.send,
    async close() {
      await app.close();
      await db.close();
      await fresh.drop();
    },
  };
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The fixture bank's questions say their answer: "测试题7：请选B". */
export function fixtureAnswer(question: string): 'A' | 'B' | 'C' | 'D' {
  const letter = /请选([ABCD])/.exec(question)?.[1];
  if (!letter) throw new Error(`not a fixture question: ${question}`);
  return letter as 'A' | 'B' | 'C' | 'D';
}

export function wrongLetter(right: string): 'A' | 'B' | 'C' {
  return right === 'A' ? 'B' : 'A';
}

export async function login(
  server: TestServer,
  body: ParamsOf<Endpoints['playerLoginVisitor']> = {},
) {
  const reply = await server.call('playerLoginVisitor', {
    packageName: 'com.quendal.app',
    appChannel: 'toutiao',
    ...body,
  });
  if (reply.status.code !== '1') throw new Error(`login failed: ${reply.status.message}`);
  return reply.data;
}

/** Fetches the open question and answers it right or wrong on purpose. */
export async function answer(server: TestServer, token: string, right: boolean) {
  const question = await server.call('loadQuestionRand', {}, token);
  if (question.status.code !== '1') throw new Error(`no question: ${question.status.message}`);
  const correct = fixtureAnswer(question.data.question);
  const letter = right ? correct : wrongLetter(correct);
  const id = question.data.id;
  const nowUnix = Math.floor(server.clock.now / 1000);
  return server.call(
    'commitQuestionAnswer',
    { id: Number(id), answer: letter, nowUnix, sign: md5(`${id}${letter}${nowUnix}${id}`) },
    token,
  );
}

/** A code of the simulated WeChat for a fresh identity, or the one named, with its knobs. */
export async function wechatCode(app: FastifyInstance, wish: CodeWish = {}): Promise<string> {
  const issued = await app.inject({ method: 'POST', url: '/dev/wechat/code', payload: wish });
  return issued.json<Reply<{ code: string }>>().data.code;
}

/** Binds a fresh simulated WeChat identity (or the one named) to the player of `token`. */
export async function bindWechat(server: TestServer, token: string, wish: CodeWish = {}) {
  const code = await wechatCode(server.app, wish);
  return server.call('playerBindWechat', { wechatCode: code }, token);
}

/** Every player's ledger adds up to its balance and no balance is negative. */
export async function ledgerMatchesBalances(db: Database): Promise<boolean> {
  const players = await db.db.selectFrom('players').select(['id', 'balance']).execute();
  for (const p of players) {
    const row = await db.db
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('amount').as('total'))
      .where('player_id', '=', p.id)
      .executeTakeFirstOrThrow();
    if (Number(row.total ?? 0) !== p.balance || p.balance < 0) return false;
  }
  return true;
}

/** The ad network's reward callback as a real one would send it, signed with the server's
 *  secret unless `fields.sign` says otherwise. */
export async function rewardCallback(
  server: TestServer,
  fields: { user_id: string; extra_data: string; trans_id?: string; sign?: string },
) {
  const transId = fields.trans_id ?? `net-${randomBytes(8).toString('hex')}`;
  const query = new URLSearchParams({
    placement_id: 'b1f2e3d4c5a6b7',
    network_firm_id: '15',
    reward_amount: '1',
    reward_name: 'reward',
    ...fields,
    trans_id: transId,
    sign: fields.sign ?? rewardSignature(server.config.adReward.secret, transId),
  });
  const response = await server.app.inject({
    method: 'GET',
    url: `/ad/reward-callback?${query.toString()}`,
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>(), transId };
}

/** Confirms a video award the way the ad network does once the player has watched it. */
export async function confirmVideo(server: TestServer, userId: string, extra: string) {
  const result = await rewardCallback(server, { user_id: userId, extra_data: extra });
  if (result.body.success !== true)
    throw new Error(`callback refused: ${String(result.body.reason)}`);
  return result;
}
