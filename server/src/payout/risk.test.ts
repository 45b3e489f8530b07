/*
 * Checks how withdrawal orders are scored, held and released, by playing accounts against a test
 * server on each database kind. The helpers form a chain: `player` creates an account, binds it
 * and answers questions at a chosen pace, `withdraw` places an order, and `lastOrderOf` reads the
 * stored row with its score and reasons. Each test must assign `server` before using a helper,
 * since they all share that variable. Time is the server's test clock, which moves only when a
 * test advances it, so answer speeds and account ages are exact. Two tests call `gatherSignals`
 * directly to check single signals rather than the score.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AnswerResult, Question, UserRecord } from '@quendal/protocol';
import { runAdmin } from '../admin.js';
import { addConsoleUser } from '../console/accounts.js';
import { decideOrderAudited } from '../console/orders.js';
import { CSRF_HEADER } from '../console/routes.js';
import { findOrder, orderReasons } from '../db/orders.js';
import {
  DATABASE_KINDS,
  fixtureAnswer,
  md5,
  startTestServer,
  wechatCode,
  type Reply,
  type TestServer,
} from '../testing/harness.js';
import { gatherSignals } from './risk.js';

/** Where a test client calls from. */
interface Client {
  /**
   * Passed as the request's remote address, so each test decides which accounts seem to share a
   * network.
   */
  address: string;
  /** A fixed install id, or a function that makes one per request. */
  installId?: string | (() => string);
}

/**
 * Kept outside the suites, so a generated id is not repeated in a later test or on the next
 * database kind.
 */
let seq = 0;
const freshInstall = () => `forged-install-${String(++seq).padStart(10, '0')}`;

describe.each(DATABASE_KINDS)('risk holds (%s)', (kind) => {
  let server: TestServer;
  // The optional call covers a first test whose server failed to start, leaving nothing to close.
  afterEach(async () => server?.close());

  async function call<T = Record<string, unknown>>(
    client: Client,
    name: string,
    body: unknown = {},
    token = '',
  ): Promise<Reply<T>> {
    // A function is called for each request, so one account can show a new install id on every
    // call, as the forged-signal cases need.
    const installId =
      typeof client.installId === 'function' ? client.installId() : client.installId;
    // The `installid` header is left out entirely when the client has no id. The type parameter is
    // only a cast: callers check the envelope code themselves.
    const response = await server.app.inject({
      method: 'POST',
      url: `/app/app/${name}`,
      remoteAddress: client.address,
      headers: {
        'content-type': 'application/json',
        token,
        ...(installId ? { installid: installId } : {}),
      },
      payload: JSON.stringify(body),
    });
    return response.json();
  }

  /** A new bound account that answers `rightAnswers` questions right, each after `thinkMs`. */
  async function player(client: Client, rightAnswers: number, thinkMs: number) {
    const user = (await call<UserRecord>(client, 'playerLoginVisitor', { packageName: 'p' })).data;
    const code = await wechatCode(server.app);
    const bound = await call(client, 'playerBindWechat', { wechatCode: code }, user.token);
    expect(bound.status.code).toBe('1');
    // Play goes on with the token from the binding reply, not the visitor's; the account id stays
    // the one from the first login.
    const token = (bound.data as unknown as UserRecord).token;
    for (let i = 0; i < rightAnswers; i++) {
      const q = await call<Question>(client, 'loadQuestionRand', {}, token);
      // Advancing between loading and answering is what the server measures as thinking time, so
      // `thinkMs` comes back exactly in the speed signals.
      server.clock.advance(thinkMs);
      const letter = fixtureAnswer(q.data.question);
      // Taken after the clock has moved, in whole seconds, because the same number goes both into
      // the signature and into the body.
      const nowUnix = Math.floor(server.clock.now / 1000);
      const id = q.data.id;
      // The id stands at both ends of the signed text: id 7, letter B and time 1700000000 give the
      // md5 of "7B17000000007".
      const sign = md5(`${id}${letter}${nowUnix}${id}`);
      const reply = await call<AnswerResult>(
        client,
        'commitQuestionAnswer',
        { id: Number(id), answer: letter, nowUnix, sign },
        token,
      );
      expect(reply.status.code).toBe('1');
    }
    return { id: Number(user.id), token };
  }

  /** A signed-in console operator. */
  async function operator() {
    // The account has to exist before the login below, which uses the same name and password.
    await addConsoleUser(server.db.db, 'operator', 'operator', 'a long password', server.clock.now);
    const inject = async (method: 'GET' | 'POST', path: string, headers = {}, body?: unknown) =>
      server.app.inject({
        method,
        url: `/console/api${path}`,
        headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
        payload: body ? JSON.stringify(body) : undefined,
      });
    const signed = await inject(
      'POST',
      '/login',
      {},
      { name: 'operator', password: 'a long password' },
    );
    // Only the name=value part before the first semicolon is sent back; the rest of the header is
    // attributes meant for the browser.
    const cookie = String(signed.headers['set-cookie']).split(';')[0]!;
    const csrf = signed.json<{ csrf: string }>().csrf;
    // Reads need the session cookie alone, while posts also carry the CSRF value from the login
    // reply.
    return {
      get: async <T>(path: string) => (await inject('GET', path, { cookie })).json<T>(),
      post: async (path: string, body: unknown) =>
        (await inject('POST', path, { cookie, [CSRF_HEADER]: csrf }, body)).json<unknown>(),
    };
  }

  const withdraw = (client: Client, token: string) =>
    call(client, 'withdraw', { withdrawId: '1' }, token);

  // Ids grow with each insert, so the highest one is the newest order. It throws when the player
  // has none, so a missing order fails the test here.
  async function lastOrderOf(playerId: number) {
    const row = await server.db.db
      .selectFrom('withdraw_orders')
      .selectAll()
      .where('player_id', '=', playerId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return row;
  }

  it('records the address and install id per account and per order', async () => {
    server = await startTestServer(kind);
    const client = { address: '198.51.100.7', installId: 'install-aaaaaaaaaaaa' };
    const p = await player(client, 5, 4000);
    // An id that is not one (too short, odd characters) counts as none sent.
    await call(
      { address: '198.51.100.8', installId: 'x;drop' },
      'loadPlayerMoneySelf',
      {},
      p.token,
    );
    expect((await withdraw(client, p.token)).status.code).toBe('1');
    const sightings = await server.db.db
      .selectFrom('risk_sightings')
      .select(['kind', 'value'])
      .where('player_id', '=', p.id)
      .orderBy('kind')
      .orderBy('value')
      .execute();
    expect(sightings).toEqual([
      { kind: 'address', value: '198.51.100.7' },
      { kind: 'block', value: '198.51.100.0/24' },
      { kind: 'install', value: 'install-aaaaaaaaaaaa' },
    ]);
    const order = await lastOrderOf(p.id);
    // Not held, so the simulated provider approved it during the request and the row already reads
    // paid.
    expect(order).toMatchObject({
      address: '198.51.100.7',
      address_block: '198.51.100.0/24',
      install_id: 'install-aaaaaaaaaaaa',
      held: 0,
      status: 'paid',
    });
  });

  it('holds a farm order, which the player sees as any other, until an operator releases it', async () => {
    server = await startTestServer(kind);
    const farm = { address: '203.0.113.5' };
    const accounts = [];
    // Four accounts on one address, each answering in 200 ms. Only the last withdraws, so its
    // order is scored with all four in place.
    for (let i = 0; i < 4; i++) accounts.push(await player(farm, 5, 200));
    const last = accounts.at(-1)!;
    const reply = await withdraw(farm, last.token);
    // Never refused: the same success as any withdrawal, listed like any pending one.
    expect(reply.status).toEqual({ code: '1', message: '提现申请已提交' });
    const listed = await call<{ rows: unknown[] }>(farm, 'queryWithdrawOrderList', {}, last.token);
    expect(listed.data.rows).toHaveLength(1);

    const order = await lastOrderOf(last.id);
    // The simulated provider pays at once, but not a held order.
    expect(order).toMatchObject({ status: 'pending', held: 1 });
    // 60 is the hold score in force when nothing overrides it; the settings test below finds it as
    // the earlier value in the audit row.
    expect(order.risk_score).toBeGreaterThanOrEqual(60);
    // The reasons carry the measured figures: four accounts on the address, 0.2 seconds a
    // question, and 0 minutes since registration, as five answers of 200 ms moved the clock by
    // only one second.
    expect(orderReasons(order)).toEqual(
      expect.arrayContaining(['同一地址 4 个账号', '答题速度 0.2 秒/题', '注册 0 分钟即提现']),
    );

    // Approval is refused while held; rejection stays open.
    expect(
      await decideOrderAudited(server.db, order.id, 'approve', '', 'cli:op', server.clock.now),
    ).toBe('held');
    expect((await findOrder(server.db.db, order.id))?.status).toBe('pending');

    // The command line shows the mark, the score and the reasons, and releases.
    const lines: string[] = [];
    // Collects the printed lines in `lines` and resolves to the exit code. The lines add up over
    // the calls, which is why the release messages are read from index 1.
    const admin = (...args: string[]) =>
      runAdmin(args, server.db, (line) => lines.push(line), { actor: 'cli:test' });
    expect(await admin('orders', 'list', 'held')).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`#${order.id} `);
    expect(lines[0]).toContain(`score ${order.risk_score} (${orderReasons(order).join('; ')})`);
    // The status and the mark are two spaces apart and end the line.
    expect(lines[0]).toMatch(/ pending {2}held$/);
    expect(await admin('orders', 'release', String(order.id), 'checked')).toBe(0);
    // The first release already cleared the hold, so the second finds nothing to lift and exits
    // with 1.
    expect(await admin('orders', 'release', String(order.id))).toBe(1);
    expect(lines.slice(1)).toEqual([
      `order ${order.id} released: it waits for approval like any pending order`,
      `order ${order.id} is not held`,
    ]);
    // "done" shows that the order was still pending: releasing on the command line lifts the hold
    // without paying, unlike the console release in the next test.
    expect(await decideOrderAudited(server.db, order.id, 'approve', '', 'cli:op', 0)).toBe('done');
  });

  it('releases through the console, audited, and the release goes on to payment', async () => {
    server = await startTestServer(kind);
    const farm = { address: '203.0.113.9', installId: 'install-rack-000000001' };
    // Both accounts share the address and the install id, so by the time the second one withdraws
    // there are two accounts on that id.
    const a = await player(farm, 5, 100);
    const b = await player(farm, 5, 100);
    expect((await withdraw(farm, a.token)).status.code).toBe('1');
    expect((await withdraw(farm, b.token)).status.code).toBe('1');
    const held = await lastOrderOf(b.id);
    expect(held.held).toBe(1);
    expect(orderReasons(held)).toContain('同一安装标识 2 个账号');
    // `risk_rules` is JSON text with the codes of the rules that fired, next to the readable
    // reasons meant for operators.
    expect(JSON.parse(held.risk_rules)).toContain('accounts-per-install');

    const op = await operator();
    const list = (await op.get<{ rows: { id: number }[] }>('/orders?status=held')).rows;
    expect(list.map((o) => o.id)).toContain(held.id);
    expect(list.find((o) => o.id === held.id)).toMatchObject({
      held: true,
      riskScore: held.risk_score,
      riskReasons: orderReasons(held),
    });
    expect(await op.post('/orders/release', { ids: [held.id], note: '核实为真人' })).toEqual([
      { id: held.id, result: 'done' },
    ]);
    // Released, the simulated provider paid it; a second release finds nothing held.
    expect(await findOrder(server.db.db, held.id)).toMatchObject({ status: 'paid', held: 0 });
    // The result is given per order, so an order that cannot be released is reported in the list
    // instead of failing the request.
    expect(await op.post('/orders/release', { ids: [held.id] })).toEqual([
      { id: held.id, result: 'not-pending' },
    ]);
    const audit = await server.db.db
      .selectFrom('console_audit')
      .selectAll()
      .where('action', '=', 'order.release')
      .execute();
    // Exactly one row: the second release changed nothing and left no audit entry.
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ actor: 'operator', target: `order:${held.id}` });
  });

  it('shows the suspicious players and freezes a whole cluster in one audited action', async () => {
    server = await startTestServer(kind);
    const farm = { address: '203.0.113.20' };
    const rack = [
      await player(farm, 5, 100),
      await player(farm, 5, 100),
      await player(farm, 5, 100),
    ];
    // The control account: alone on its address and slow, it must stay out of the clusters and
    // come last by speed.
    const human = await player({ address: '192.0.2.1' }, 5, 7000);
    const op = await operator();
    const page = await op.get<{
      clusters: { kind: string; value: string; accounts: number; playerIds: number[] }[];
      fastest: { playerId: number; meanAnswerMs: number }[];
      topEarners: { playerId: number; earnedToday: number }[];
    }>('/risk/suspicious');
    expect(page.clusters[0]).toMatchObject({
      kind: 'address',
      value: '203.0.113.20',
      accounts: 3,
      playerIds: rack.map((p) => p.id),
    });
    // An address with a single account is not a cluster.
    expect(page.clusters.some((c) => c.value === '192.0.2.1')).toBe(false);
    // The three rack accounts answer at the same pace, so their order among themselves is not
    // fixed; both sides are sorted to compare only who is there.
    expect(
      page.fastest
        .map((r) => r.playerId)
        .slice(0, 3)
        .sort(),
    ).toEqual(rack.map((p) => p.id).sort());
    expect(page.fastest.at(-1)).toMatchObject({ playerId: human.id, meanAnswerMs: 7000 });
    expect(page.topEarners.length).toBe(4);

    expect(
      await op.post('/risk/freeze-cluster', {
        kind: 'address',
        value: '203.0.113.20',
        reason: '机房',
      }),
    ).toEqual({ frozen: 3, accounts: 3 });
    // Reads every player, not just the rack, so the check below also proves that the account on
    // the other address was not frozen.
    const frozen = await server.db.db
      .selectFrom('players')
      .select(['id', 'frozen'])
      .orderBy('id')
      .execute();
    expect(frozen.filter((p) => p.frozen === 1).map((p) => p.id)).toEqual(rack.map((p) => p.id));
    const audit = await server.db.db
      .selectFrom('console_audit')
      .selectAll()
      .where('action', '=', 'cluster.freeze')
      .execute();
    expect(audit).toHaveLength(1);
    // The audit entry keeps the ids of the frozen players, not just their number, together with
    // the reason given.
    expect(JSON.parse(audit[0]!.after)).toEqual({ frozen: rack.map((p) => p.id), reason: '机房' });
    // A frozen account's withdrawal is refused as before.
    expect((await withdraw(farm, rack[0]!.token)).status.code).toBe('app-FAILED');
  });

  it('takes the hold score and rule settings from the console, audited', async () => {
    server = await startTestServer(kind);
    const op = await operator();
    // Set before any order is made: an order is scored and held as it is placed, so the line has
    // to be raised first.
    expect(await op.post('/risk/settings', { code: 'risk.holdScore', val: 200 })).toEqual({
      code: 'risk.holdScore',
      val: 200,
    });
    // A code that is not a known setting is refused with the general bad-request message.
    expect(await op.post('/risk/settings', { code: 'risk.nothing', val: 1 })).toEqual({
      error: '请求参数有误',
    });
    const rows =
      await op.get<{ code: string; val: number; overridden: boolean }[]>('/risk/settings');
    expect(rows.find((r) => r.code === 'risk.holdScore')).toMatchObject({
      val: 200,
      overridden: true,
    });
    const farm = { address: '203.0.113.30', installId: 'install-rack-000000009' };
    const a = await player(farm, 5, 100);
    const b = await player(farm, 5, 100);
    await withdraw(farm, a.token);
    await withdraw(farm, b.token);
    // Scored as before, but under the raised line nothing is held.
    expect(await lastOrderOf(b.id)).toMatchObject({ held: 0, status: 'paid' });
    // The score still reaches 60, where the default setting would have held the order; below 200
    // it is only recorded.
    expect((await lastOrderOf(b.id)).risk_score).toBeGreaterThanOrEqual(60);
    const audit = await server.db.db
      .selectFrom('console_audit')
      .selectAll()
      .where('target', '=', 'setting:risk.holdScore')
      .execute();
    // The old value is the effective default of 60, although no override had been stored before.
    expect(audit.map((a): unknown[] => [JSON.parse(a.before), JSON.parse(a.after)])).toEqual([
      [{ val: 60 }, { val: 200 }],
    ]);
  });

  it('reads the right rate on hard bands and the block withdrawing in the same hour', async () => {
    server = await startTestServer(kind);
    const p = await player({ address: '192.0.2.70' }, 8, 2000);
    const other = await player({ address: '192.0.2.71' }, 5, 2000);
    await withdraw({ address: '192.0.2.71' }, other.token);
    // The bands as play left them are easy; make every question a hard one.
    await server.db.db.updateTable('questions').set({ band: 3 }).execute();
    const row = await server.db.db
      .selectFrom('players')
      .selectAll()
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();
    const origin = { address: '192.0.2.70', block: '192.0.2.0/24', installId: '' };
    // Called directly because this player has placed no order; the row is read after play, so it
    // holds the current totals.
    const signals = await gatherSignals(server.db.db, row, origin, '', server.clock.now);
    // All 8 answers were right and now count as hard ones, hence a rate of 1. The 2 withdrawing on
    // the block are the other account's order and this player, who is counted as withdrawing now.
    expect(signals).toMatchObject({
      hardRightRate: 1,
      withdrawingSameHourOnBlock: 2,
      accountsOnBlock: 2,
      medianAnswerMs: 2000,
    });
    // One minute past the hour puts the other account's order outside the window, which leaves
    // only the player being scored.
    server.clock.advance(61 * 60 * 1000);
    const later = await gatherSignals(server.db.db, row, origin, '', server.clock.now);
    expect(later.withdrawingSameHourOnBlock).toBe(1);
  });

  it('lets a lone human-paced player through', async () => {
    server = await startTestServer(kind);
    const p = await player({ address: '192.0.2.44', installId: 'install-honest-00001' }, 5, 5000);
    // Waiting an hour before withdrawing keeps the account from looking freshly registered, which
    // is a reason of its own.
    server.clock.advance(60 * 60 * 1000);
    await withdraw({ address: '192.0.2.44', installId: 'install-honest-00001' }, p.token);
    const order = await lastOrderOf(p.id);
    // The score is exactly 0, so no rule may add even a small amount for ordinary play.
    expect(order).toMatchObject({ held: 0, status: 'paid', risk_score: 0 });
  });

  it.each<[string, (i: number) => Client, string]>([
    [
      'an install id that changes every request',
      () => ({ address: '192.0.2.50', installId: freshInstall }),
      '更换安装标识',
    ],
    [
      'accounts spread over the addresses of one block',
      (i) => ({ address: `10.20.30.${i + 1}`, installId: freshInstall }),
      '同一网段 10 个账号',
    ],
  ])('sees through forged signals: %s', async (_name, clientOf, reason) => {
    server = await startTestServer(kind);
    // A placeholder for the type checker; the loop replaces it, and after ten rounds it holds the
    // tenth account.
    let last = { id: 0, token: '' };
    for (let i = 0; i < 10; i++) last = await player(clientOf(i), 5, 300);
    // Index 9 is the tenth account's own client, so the order comes from the address that account
    // played on.
    await withdraw(clientOf(9), last.token);
    const order = await lastOrderOf(last.id);
    expect(order.held).toBe(1);
    // Compared as part of the joined text, because a reason may go on with figures that the table
    // leaves out.
    expect(orderReasons(order).join(' ')).toContain(reason);
  });

  it('counts a WeChat identity moved between accounts, claims and videos', async () => {
    server = await startTestServer(kind);
    const client = { address: '192.0.2.60' };
    const a = await player(client, 5, 3000);
    // Plays no questions, so it has no answer times of its own; its answer total is written
    // straight into the row below.
    const b = await player(client, 0, 0);
    await server.db.db
      .updateTable('players')
      .set({ total_answer_cnt: 4 })
      .where('id', '=', b.id)
      .execute();
    const now = server.clock.now;
    // A past order of the first account under this openid. Scoring the second account with the
    // same openid then gives two accounts on one identity.
    await server.db.db
      .insertInto('withdraw_orders')
      .values({
        player_id: a.id,
        option_id: '1',
        amount: 30,
        status: 'paid',
        openid: 'moved-openid',
        created_at: now,
        decided_at: now,
        note: '',
        chance_id: null,
      })
      .execute();
    // Three rows with different reasons, each under its own idempotency key. The expected
    // `claimsLastHour` is 2, so not every kind of credit counts as a claim.
    for (const [i, reason] of ['red-packet', 'task', 'answer'].entries()) {
      await server.db.db
        .insertInto('ledger')
        .values({ player_id: b.id, amount: 5, reason, idem_key: `k${i}`, created_at: now })
        .execute();
    }
    // One rewarded video against the 4 answers set above gives `videosPerAnswer` 1 / 4 = 0.25. The
    // user id is stored as text here, unlike the numeric player id elsewhere.
    await server.db.db
      .insertInto('ad_reward_transactions')
      .values({
        network_trans_id: 'n1',
        user_id: String(b.id),
        award_trans_id: 'a1',
        created_at: now,
      })
      .execute();
    const row = await server.db.db
      .selectFrom('players')
      .selectAll()
      .where('id', '=', b.id)
      .executeTakeFirstOrThrow();
    const signals = await gatherSignals(
      server.db.db,
      row,
      { address: '192.0.2.60', block: '192.0.2.0/24', installId: '' },
      'moved-openid',
      now,
    );
    // The first account is only 15 seconds older, from five answers of 3 seconds, so both count as
    // created in the same hour on the address.
    expect(signals).toMatchObject({
      accountsOnWechat: 2,
      claimsLastHour: 2,
      videosPerAnswer: 0.25,
      accountsOnAddress: 2,
      accountsOnInstall: null,
      createdSameHourOnAddress: 2,
      // a's answers are not b's
      medianAnswerMs: null,
    });
  });
});
