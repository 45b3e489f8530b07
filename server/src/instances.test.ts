import { Redis } from 'ioredis';
import { sql } from 'kysely';
import { rewardSignature } from './ads/signature.js';
import { addConsoleUser } from './console/accounts.js';
import { openDatabase, type Database } from './db/database.js';
import { MIGRATION_NAMES } from './db/migrations.js';
import {
  fixtureAnswer,
  freshDatabase,
  ledgerMatchesBalances,
  md5,
  type FreshDatabase,
} from './testing/harness.js';
import { ready, redisDatabase, startInstance, type Instance } from './testing/instances.js';
import { startRelay, type Relay } from './testing/relay.js';

// Three real server processes on one PostgreSQL and one Redis, and a client that spreads every
// player's requests over them, as a reverse proxy would.

const PG = process.env.TEST_DATABASE_URL;
const REDIS = process.env.TEST_REDIS_URL;
const FIRST_PORT = Number(process.env.TEST_INSTANCE_PORT ?? 8870);
const PER_TOKEN = 400;
// Every instance must check the ad network's signature with the same secret.
const AD_SECRET = 'instances-test-reward-secret';
// New visitors per address and hour: the tests' own players from 127.0.0.1 stay well below it.
const NEW_VISITORS = 40;
const CONSOLE_PASSWORD = 'correct horse battery';

interface Reply {
  data: Record<string, string> & { extra?: string };
  status: { code: string; message: string };
}

describe.skipIf(!PG || !REDIS)('three instances on one PostgreSQL and one Redis', () => {
  let fresh: FreshDatabase;
  let db: Database;
  let instances: Instance[];
  // Redis as the instances reach it, so a test can take it away from them alone.
  let redis: Relay;

  beforeAll(async () => {
    fresh = await freshDatabase('postgres');
    // Counters left by an earlier run (an hour for new visitors) would count against this one.
    const counters = new Redis(redisDatabase(REDIS!, 2));
    await counters.flushdb();
    counters.disconnect();
    redis = await startRelay(redisDatabase(REDIS!, 2));
    // All three at once on the empty database: they race for the migrations. Each is behind one
    // proxy, as far as it knows: the test's requests name the client in X-Forwarded-For.
    const env = {
      DATABASE_URL: fresh.url,
      REDIS_URL: redis.url,
      RATE_LIMIT_PER_TOKEN: String(PER_TOKEN),
      RATE_LIMIT_PER_ADDRESS: '1000000',
      AD_REWARD_SECRET: AD_SECRET,
      NEW_VISITORS_PER_ADDRESS_HOUR: String(NEW_VISITORS),
      TRUST_PROXY: '1',
    };
    instances = [0, 1, 2].map((i) => startInstance(FIRST_PORT + i, env));
    await Promise.all(instances.map((instance) => ready(instance)));
    db = await openDatabase(fresh.url);
    await addConsoleUser(db.db, 'op', 'operator', CONSOLE_PASSWORD, Date.now());
  }, 60_000);

  afterAll(async () => {
    for (const instance of instances ?? []) instance.process.kill('SIGKILL');
    await db?.close();
    await fresh?.drop();
    await redis?.close();
  });

  let turn = 0;
  /** One request to the named instance, or to the next one in turn. */
  async function call(name: string, body: unknown, token = '', on?: number): Promise<Reply> {
    const instance = instances[on ?? turn++ % instances.length]!;
    const response = await fetch(`${instance.url}/app/app/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Reply;
  }

  /** The ad network's signed reward callback, to the next instance in turn. */
  async function rewardCallback(userId: number, extra: string, transId: string) {
    const instance = instances[turn++ % instances.length]!;
    const query = new URLSearchParams({
      user_id: String(userId),
      trans_id: transId,
      extra_data: extra,
      sign: rewardSignature(AD_SECRET, transId),
    });
    const response = await fetch(`${instance.url}/ad/reward-callback?${query.toString()}`);
    return (await response.json()) as { success: boolean };
  }

  const storm = (n: number, request: () => Promise<Reply>) =>
    Promise.all(Array.from({ length: n }, request)).then((replies) =>
      replies.map((r) => r.status.code),
    );

  async function newPlayer(): Promise<{ token: string; id: number }> {
    const user = await call('playerLoginVisitor', { packageName: 'com.quendal.app' });
    return { token: user.data.token!, id: Number(user.data.id) };
  }

  /** The simulated WeChat's codes are shared: one instance issues, another binds. */
  async function bind(token: string) {
    const issued = await fetch(`${instances[1]!.url}/dev/wechat/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { code } = ((await issued.json()) as { data: { code: string } }).data;
    expect((await call('playerBindWechat', { wechatCode: code }, token, 0)).status.code).toBe('1');
  }

  function commit(token: string, question: Reply['data'], right: boolean, on?: number) {
    const correct = fixtureAnswer(question.question!);
    const letter = right ? correct : correct === 'A' ? 'B' : 'A';
    const id = question.id;
    const nowUnix = Math.floor(Date.now() / 1000);
    const sign = md5(`${id}${letter}${nowUnix}${id}`);
    return call(
      'commitQuestionAnswer',
      { id: Number(id), answer: letter, nowUnix, sign },
      token,
      on,
    );
  }

  async function answerRight(token: string): Promise<Reply> {
    const question = await call('loadQuestionRand', {}, token);
    const reply = await commit(token, question.data, true);
    expect(reply.data.isRight).toBe('1');
    return reply;
  }

  const ledgerRows = async (playerId: number, reason: string) =>
    Number(
      (
        await db.db
          .selectFrom('ledger')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('player_id', '=', playerId)
          .where('reason', '=', reason)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('started at once on an empty database with one schema and no error', async () => {
    const names = await sql<{ name: string }>`select name from kysely_migration`.execute(db.db);
    expect(names.rows.map((r) => r.name).sort()).toEqual(MIGRATION_NAMES);
    for (const instance of instances) {
      expect(instance.output.join('')).not.toMatch(/"level":(50|60)/);
    }
  });

  it('pays each of 100 simultaneous copies of every paying action exactly once', async () => {
    // An answer, then its video award.
    const a = await newPlayer();
    const question = (await call('loadQuestionRand', {}, a.token)).data;
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => commit(a.token, question, true)),
    );
    // Copies of one answer are retries after a lost reply: all get the original reply.
    expect(answers.every((r) => r.status.code === '1')).toBe(true);
    expect(new Set(answers.map((r) => JSON.stringify(r.data))).size).toBe(1);
    expect(await ledgerRows(a.id, 'answer')).toBe(1);
    // Its video award: the network's callback, sent 100 times (half with one transaction id),
    // pays once; the app's claims only report it.
    const transId = answers[0]!.data.extra!;
    const callbacks = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        rewardCallback(a.id, transId, i % 2 ? 'net-repeated' : `net-${i}`),
      ),
    );
    expect(callbacks.filter((c) => c.success).length).toBeGreaterThanOrEqual(1);
    expect(await ledgerRows(a.id, 'video-award')).toBe(1);
    const videos = await storm(100, () => call('getAwardInfo', { transId }, a.token));
    expect(videos.every((c) => c === '1')).toBe(true);
    expect(await ledgerRows(a.id, 'video-award')).toBe(1);

    // A red packet: copies of the opening get its original reply.
    const b = await newPlayer();
    const packets = await Promise.all(
      Array.from({ length: 100 }, () => call('openRedPacket', { code: '1' }, b.token)),
    );
    const opened = packets.filter((r) => r.status.code === '1');
    expect(opened.length).toBeGreaterThanOrEqual(1);
    expect(new Set(opened.map((r) => JSON.stringify(r.data))).size).toBe(1);
    expect(await ledgerRows(b.id, 'red-packet')).toBe(1);

    // A task claim (three right answers), a lucky draw and a withdrawal (five).
    const c = await newPlayer();
    await bind(c.token);
    for (let i = 0; i < 5; i++) await answerRight(c.token);
    const tasks = await storm(100, () => call('drawTaskAward', { id: '1' }, c.token));
    expect(tasks.filter((code) => code === '1')).toHaveLength(1);
    expect(await ledgerRows(c.id, 'task')).toBe(1);

    const chance = (await call('queryWdcList', {}, c.token)).data as unknown as Reply['data'][];
    const { taskId, wdcType } = chance[0]!;
    // Every copy gets the one draw's answer (a repeat is taken for a retry); it pays once.
    const draws = await Promise.all(
      Array.from({ length: 100 }, () => call('wdcDrawAward', { taskId, wdcType }, c.token)),
    );
    expect(new Set(draws.map((r) => JSON.stringify(r)))).toEqual(
      new Set([JSON.stringify(draws[0])]),
    );
    expect(draws[0]!.status.code).toBe('1');
    expect(await ledgerRows(c.id, 'lucky-draw')).toBeLessThanOrEqual(1);
    const orders = await db.db
      .selectFrom('withdraw_orders')
      .select('id')
      .where('player_id', '=', c.id)
      .execute();
    expect(orders.length).toBeLessThanOrEqual(1);

    const withdrawals = await storm(100, () => call('withdraw', { withdrawId: '1' }, c.token));
    expect(withdrawals.filter((code) => code === '1')).toHaveLength(1);
    expect(await ledgerRows(c.id, 'withdraw')).toBe(1);

    expect(await ledgerMatchesBalances(db)).toBe(true);
  }, 60_000);

  it('holds one per-token limit across the three', async () => {
    const p = await newPlayer();
    const codes = await storm(PER_TOKEN + 60, () => call('loadPlayerMoneySelf', {}, p.token));
    expect(codes.filter((c) => c === '1')).toHaveLength(PER_TOKEN);
    expect(codes.filter((c) => c === 'app-TOO_MANY_REQUESTS')).toHaveLength(60);
  }, 30_000);

  /** What the proxy forwards for a client that wrote its own X-Forwarded-For entries: the
   *  proxy appends the address it saw. */
  const forwardedFor = (client: string, i: number) => ({
    'x-forwarded-for': `203.0.113.${(i % 250) + 1}, 10.0.0.${i % 7}, ${client}`,
  });

  async function consoleLogin(client: string, i: number, password: string) {
    const instance = instances[i % instances.length]!;
    const response = await fetch(`${instance.url}/console/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...forwardedFor(client, i) },
      body: JSON.stringify({ name: 'op', password }),
    });
    return response.status;
  }

  it('counts forged X-Forwarded-For entries against the address the proxy appended', async () => {
    const visits = [];
    for (let i = 0; i < NEW_VISITORS + 5; i++) {
      const instance = instances[i % instances.length]!;
      const response = await fetch(`${instance.url}/app/app/playerLoginVisitor`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...forwardedFor('198.51.100.20', i) },
        body: '{}',
      });
      visits.push(((await response.json()) as Reply).status.code);
    }
    expect(visits.filter((c) => c === '1')).toHaveLength(NEW_VISITORS);
    expect(visits.slice(NEW_VISITORS)).toEqual(Array(5).fill('app-TOO_MANY_REQUESTS'));

    const tries = [];
    for (let i = 0; i < 12; i++) tries.push(await consoleLogin('198.51.100.21', i, 'wrong!'));
    expect(tries).toEqual([...Array<number>(10).fill(401), 429, 429]);
    for (let i = 0; i < 3; i++) {
      expect(await consoleLogin('198.51.100.21', i, CONSOLE_PASSWORD)).toBe(429);
    }

    expect(await consoleLogin('198.51.100.22', 1, CONSOLE_PASSWORD)).toBe(200);
    const audit = await db.db
      .selectFrom('console_audit')
      .select('after')
      .where('action', '=', 'session.login')
      .execute();
    expect(audit.map((row) => JSON.parse(row.after) as unknown)).toEqual([{ ip: '198.51.100.22' }]);
  }, 30_000);

  it('keeps a console login limit on each instance while Redis is away', async () => {
    await redis.cut();
    try {
      const tries = [];
      for (let i = 0; i < 36; i++) tries.push(await consoleLogin('198.51.100.30', i, 'wrong!'));
      // Ten wrong passwords checked on each instance, then refused there.
      for (const on of [0, 1, 2]) {
        const mine = tries.filter((_status, i) => i % 3 === on);
        expect(mine, `instance ${on}`).toEqual([...Array<number>(10).fill(401), 429, 429]);
      }
      for (let i = 0; i < 3; i++) {
        expect(await consoleLogin('198.51.100.30', i, CONSOLE_PASSWORD)).toBe(429);
      }
      // The game itself goes on.
      expect((await call('querySysConfigList', {})).status.code).toBe('1');
    } finally {
      await redis.restore();
    }
    for (const instance of instances) await ready(instance, 10_000);
  }, 30_000);

  it('loses no acknowledged credit when one instance is killed mid-load', async () => {
    const players = await Promise.all(Array.from({ length: 6 }, newPlayer));
    const acknowledged = new Map(players.map((p) => [p.id, 0]));
    const failures: [number, number, number] = [0, 0, 0];
    const victim = 2;
    // Killed once the load is under way, and the load goes on until the others have answered
    // as much again; two requests a round keep each player under the per-token limit.
    const SPAN = 60;
    let answered = 0;
    let answeredAfterKill = 0;
    let killed = false;

    const attempt = async <T>(on: number, work: () => Promise<T>): Promise<T | null> => {
      try {
        return await work();
      } catch {
        failures[on] = (failures[on] ?? 0) + 1;
        return null;
      }
    };
    const play = async (p: { token: string; id: number }) => {
      for (let i = 0; i < PER_TOKEN / 2 - 10 && answeredAfterKill < SPAN; i++) {
        const first = (i * 2) % 3;
        const second = (i * 2 + 1) % 3;
        const question = await attempt(first, () => call('loadQuestionRand', {}, p.token, first));
        if (!question || question.status.code !== '1') continue;
        const reply = await attempt(second, () => commit(p.token, question.data, true, second));
        if (reply?.status.code !== '1') continue;
        const paid = Number(reply.data.awardMoney) + Number(reply.data.crAdditionMoney);
        acknowledged.set(p.id, acknowledged.get(p.id)! + paid);
        answered++;
        if (killed) answeredAfterKill++;
      }
    };
    const load = Promise.all(players.map(play));
    for (let wait = 0; answered < SPAN && wait < 3000; wait++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    instances[victim]!.process.kill('SIGKILL');
    killed = true;
    await load;

    expect(failures[0] + failures[1]).toBe(0);
    expect(failures[victim]).toBeGreaterThan(0);
    expect(answeredAfterKill).toBeGreaterThanOrEqual(SPAN);
    for (const p of players) {
      const row = await db.db
        .selectFrom('players')
        .select('balance')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      expect(row.balance).toBeGreaterThanOrEqual(acknowledged.get(p.id)!);
    }
    expect(await ledgerMatchesBalances(db)).toBe(true);
    for (const on of [0, 1]) {
      expect((await fetch(`${instances[on]!.url}/readyz`)).status).toBe(200);
    }
  }, 60_000);
});
