/*
 * Exercises the operator console end to end through injected HTTP requests, running the same suite
 * once for each database kind. Each test gets a newly started server with one operator and one
 * viewer; `signIn` turns a login reply into an agent that carries the session cookie and CSRF
 * token. Players act through the game's own calls, and the console's replies are then compared
 * with balances, the ledger and the audit log. Time comes from the server's test clock, so dates
 * and expiry are exact.
 */
import { sql } from 'kysely';
import { runAdmin } from '../admin.js';
import { SEED_DIR } from '../config.js';
import { seedQuestions } from '../questions/bank.js';
import {
  DATABASE_KINDS,
  answer,
  bindWechat,
  ledgerMatchesBalances,
  login,
  startTestServer,
  type TestServer,
} from '../testing/harness.js';
import { addConsoleUser, SESSION_LIFETIME_MS } from './accounts.js';
import { CSRF_HEADER } from './routes.js';
import { csvCell } from './payoutQueue.js';
import type * as Wire from './wire.js';

const PASSWORD = 'correct horse battery';

interface Agent {
  cookie: string;
  csrf: string;
  get<T = unknown>(path: string): Promise<{ status: number; body: T }>;
  post<T = unknown>(
    path: string,
    body?: unknown,
    csrf?: string | null,
  ): Promise<{ status: number; body: T }>;
}

describe.each(DATABASE_KINDS)('the operator console on %s', (kind) => {
  let server: TestServer;
  // Not reset between tests, so the openids made by `playerWithOrder` keep counting up through the
  // suite: o-order-1, o-order-2 and so on.
  let players = 0;

  beforeEach(async () => {
    // With this provider a withdrawal stays pending until the console or the command line decides
    // it, which the order tests depend on.
    server = await startTestServer(kind, { env: { PAYOUT_PROVIDER: 'review' } });
    await addConsoleUser(server.db.db, 'op', 'operator', PASSWORD, server.clock.now);
    await addConsoleUser(server.db.db, 'eve', 'viewer', PASSWORD, server.clock.now);
  });
  afterEach(async () => {
    await server.close();
  });

  async function request<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    cookie: string,
    csrf: string | null,
    body?: unknown,
  ) {
    // Empty cookies and null tokens leave their header out altogether, so a test can tell a
    // missing credential from a wrong one. A POST without a body sends an empty JSON object.
    const response = await server.app.inject({
      method,
      url: `/console/api${path}`,
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(csrf ? { [CSRF_HEADER]: csrf } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    return { status: response.statusCode, body: response.json<T>(), headers: response.headers };
  }

  function agent(cookie: string, csrf: string): Agent {
    return {
      cookie,
      csrf,
      get: (path) => request('GET', path, cookie, null),
      // The default applies only when the third argument is undefined. Passing null therefore
      // sends no CSRF header, and passing another string sends that one instead.
      post: (path, body, sent = csrf) => request('POST', path, cookie, sent, body),
    };
  }

  async function signIn(name: string, password = PASSWORD) {
    const reply = await request('POST', '/login', '', null, { name, password });
    // A refused login sets no cookie, so this becomes an empty string that tests can compare
    // directly.
    const setCookie = String(reply.headers['set-cookie'] ?? '');
    // Keeps the `name=value` part before the first semicolon, which is what a browser would send
    // back; the attributes stay in `setCookie` for checking.
    const [cookie = ''] = setCookie.split(';');
    return {
      reply,
      setCookie,
      agent: agent(cookie, (reply.body as Wire.Me).csrf),
    };
  }

  /** A bound player with 0.5元 who asks for 0.3元. */
  async function playerWithOrder() {
    const { token, id } = await login(server);
    await bindWechat(server, token, { openid: `o-order-${++players}` });
    // Five right answers at 10 fen each make 50 fen. The withdrawal takes 30, leaving 20 on the
    // balance and one pending order.
    for (let i = 0; i < 5; i++) await answer(server, token, true);
    const reply = await server.call('withdraw', { withdrawId: '1' }, token);
    expect(reply.status.code).toBe('1');
    return { token, playerId: Number(id) };
  }

  it('sets a strict, HttpOnly session cookie that ends at log-out', async () => {
    const { reply, setCookie, agent: op } = await signIn('op');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ name: 'op', role: 'operator' });
    // 28800 seconds is eight hours, and the path limits the cookie to the console. There is no
    // `Secure` here because the default test server is not given an https address.
    expect(setCookie).toMatch(
      /^quendal_console=[0-9a-f]{64}; Path=\/console\/; Max-Age=28800; HttpOnly; SameSite=Strict$/,
    );
    expect((await op.get('/me')).body).toMatchObject({ name: 'op', csrf: op.csrf });
    expect((await op.post('/logout')).status).toBe(200);
    // The agent still sends the old cookie, so the 401 shows that the session ended on the server
    // and not just in the browser.
    expect((await op.get('/me')).status).toBe(401);
  });

  it('marks the cookie Secure when the public address is https', async () => {
    // The server from `beforeEach` has to be closed before the variable is reused, since
    // `afterEach` closes only the one it holds at the end. The replacement needs its own operator.
    await server.close();
    server = await startTestServer(kind, { env: { PUBLIC_URL: 'https://quendal.test' } });
    await addConsoleUser(server.db.db, 'op', 'operator', PASSWORD, server.clock.now);
    expect((await signIn('op')).setCookie).toMatch(/; Secure$/);
  });

  it('refuses a wrong password, and after ten attempts any login for a while', async () => {
    // An unknown name gets the same status as a wrong password, so the status does not reveal
    // which names exist.
    for (const [name, password] of [
      ['op', 'wrong password!'],
      ['nobody', PASSWORD],
    ] as const) {
      const { reply, setCookie } = await signIn(name, password);
      expect(reply.status).toBe(401);
      expect(setCookie).toBe('');
    }
    // Two failures above and eight here make ten. The eleventh attempt has the right password and
    // is still refused. One of the ten was for another name, so `op` alone had failed nine times.
    for (let i = 0; i < 8; i++) await signIn('op', 'wrong password!');
    expect((await signIn('op')).reply.status).toBe(429);
  });

  it('answers nothing without a valid session, and acts only for an operator with the CSRF token', async () => {
    const op = (await signIn('op')).agent;
    const viewer = (await signIn('eve')).agent;
    await playerWithOrder();
    // The same valid body goes into the refused changes, so the status depends on who is asking
    // and not on what is asked.
    const decide = { ids: [1], action: 'approve', note: '' };
    // The calls are wrapped in functions so that they run one at a time in the loop. `/%6De`
    // decodes to `/me`, which checks that an encoded path does not slip past the session check,
    // and an unknown path answers 401 rather than revealing that it does not exist.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['no cookie', () => request('GET', '/orders', '', null), 401],
      [
        'unknown cookie',
        () => request('GET', '/orders', `quendal_console=${'0'.repeat(64)}`, null),
        401,
      ],
      ['no cookie, unknown path', () => request('GET', '/nothing', '', null), 401],
      ['no cookie, an encoded path', () => request('GET', '/%6De', '', null), 401],
      ['no cookie, a change', () => request('POST', '/orders/decide', '', op.csrf, decide), 401],
      ['viewer reads', () => viewer.get('/orders'), 200],
      ['viewer acts', () => viewer.post('/orders/decide', decide), 403],
      ['operator without CSRF token', () => op.post('/orders/decide', decide, null), 403],
      [
        "operator with another session's token",
        () => op.post('/orders/decide', decide, viewer.csrf),
        403,
      ],
    ];
    for (const [name, call, status] of cases) {
      // The name is put on both sides so that a failing comparison prints which case broke.
      expect({ name, status: (await call()).status }).toEqual({ name, status });
    }
    const order = await server.db.db
      .selectFrom('withdraw_orders')
      .selectAll()
      .executeTakeFirstOrThrow();
    // A refusal status alone would not prove that nothing happened; the order must be untouched.
    // The approval that follows shows that the body was valid all along.
    expect(order.status).toBe('pending');
    expect((await op.post('/orders/decide', decide)).body).toEqual([{ id: 1, result: 'done' }]);
  });

  it('ends a session when its lifetime is over', async () => {
    const op = (await signIn('op')).agent;
    // One second before the end the session still works, and at exactly its lifetime it is over.
    // The request in between must not extend it, or the second check would pass as signed in.
    server.clock.advance(SESSION_LIFETIME_MS - 1000);
    expect((await op.get('/me')).status).toBe(200);
    server.clock.advance(1000);
    expect((await op.get('/me')).status).toBe(401);
    // The expired row is gone after the refused request, so the table does not keep dead sessions.
    expect(await server.db.db.selectFrom('console_sessions').selectAll().execute()).toEqual([]);
  });

  it('rejects orders with a refund through the ledger and writes who did what to the audit log', async () => {
    const op = (await signIn('op')).agent;
    const first = await playerWithOrder();
    const second = await playerWithOrder();
    const queue = await op.get<Wire.OrderPage>('/orders?status=pending');
    // Both orders are 30 fen, listed in order of id.
    expect(queue.body.rows.map((o) => [o.id, o.playerId, o.amount])).toEqual([
      [1, first.playerId, 30],
      [2, second.playerId, 30],
    ]);
    expect(
      (await op.get<Wire.OrderPage>(`/orders?player=${second.playerId}`)).body.rows,
    ).toHaveLength(1);
    // The minimum is one fen above the amount of both orders, so neither may match.
    expect((await op.get<Wire.OrderPage>('/orders?min=31')).body.rows).toHaveLength(0);
    // A rejection needs a note. This request is refused before the order changes, which is why
    // order 1 can still be rejected below.
    expect((await op.post('/orders/decide', { ids: [1], action: 'reject', note: '' })).status).toBe(
      400,
    );

    // Ids are decided separately: the unknown 99 is reported as missing and does not stop or undo
    // the other two.
    const decided = await op.post('/orders/decide', {
      ids: [1, 2, 99],
      action: 'reject',
      note: '核实失败',
    });
    expect(decided.body).toEqual([
      { id: 1, result: 'done' },
      { id: 2, result: 'done' },
      { id: 99, result: 'missing' },
    ]);
    // A decided order cannot be decided again, otherwise a refunded withdrawal could also be paid
    // out.
    expect((await op.post('/orders/decide', { ids: [1], action: 'approve' })).body).toEqual([
      { id: 1, result: 'not-pending' },
    ]);
    // 50 earned, minus 30 withdrawn, plus 30 refunded, gives 50 again.
    expect((await server.call('loadPlayerMoneySelf', {}, first.token)).data).toEqual({
      money: '50',
    });
    expect(await ledgerMatchesBalances(server.db)).toBe(true);

    const ledger = await op.get<Wire.Paged<Wire.LedgerRow>>(`/players/${first.playerId}/ledger`);
    // The ledger is listed newest first, so the refund precedes the withdrawal it reverses. Its
    // key contains the order id.
    expect(ledger.body.rows[0]).toMatchObject({
      amount: 30,
      reason: 'withdraw-refund',
      key: 'refund:1',
    });
    expect(ledger.body.rows[1]).toMatchObject({ amount: -30, reason: 'withdraw' });

    const audit = await op.get<Wire.Paged<Wire.AuditRow>>('/audit?action=order.reject');
    // Two entries for three ids: the missing order leaves no trace in the log. Newest first again,
    // so order 1 is at index 1.
    expect(audit.body.total).toBe(2);
    expect(audit.body.rows[1]).toMatchObject({
      actor: 'op',
      target: 'order:1',
      before: { status: 'pending', amount: 30, note: '' },
      after: { status: 'rejected', note: '核实失败' },
    });
  });

  it('refuses a NUL character anywhere in a request as a bad request', async () => {
    const op = (await signIn('op')).agent;
    // PostgreSQL text cannot hold U+0000, so a request that got through would fail in the database
    // instead of being answered with 400.
    const nul = encodeURIComponent('a\u0000b');
    for (const path of [
      `/players?q=${nul}`,
      `/questions?q=${nul}`,
      `/audit?actor=${nul}`,
      `/audit?action=${nul}`,
      `/audit?target=${nul}`,
    ]) {
      expect(await op.get(path), path).toMatchObject({
        status: 400,
        body: { error: '请求参数有误' },
      });
    }
    // The login takes a different route from the signed-in requests and has to apply the same
    // check.
    const refused = await signIn('op\u0000');
    expect([refused.reply.status, refused.reply.body]).toEqual([400, { error: '请求参数有误' }]);
    const { id } = await login(server);
    for (const [path, body] of [
      ['/players/freeze', { id: Number(id), frozen: true, reason: 'a\u0000b' }],
      ['/settings', { code: '30', val: '更新\u0000' }],
      ['/orders/decide', { ids: [1], action: 'reject', note: '\u0000' }],
      ['/questions/import', { format: 'csv', fileName: 'a\u0000.csv', content: 'x' }],
    ] as const) {
      expect(await op.post(path, body), path).toMatchObject({
        status: 400,
        body: { error: '请求参数有误' },
      });
    }
    const audit = await server.db.db.selectFrom('console_audit').select('action').execute();
    // The operator's own sign-in is the only entry, so neither the refused login nor the refused
    // changes wrote anything.
    expect(audit.map((row) => row.action)).toEqual(['session.login']);
  });

  it('keeps the audit log append-only in the database itself', async () => {
    // The sign-in writes one audit row. Row triggers need a row to fire on, so on an empty table
    // the update and delete would succeed without proving anything.
    await signIn('op');
    const log = server.db.db;
    await expect(log.updateTable('console_audit').set({ actor: 'x' }).execute()).rejects.toThrow(
      /append-only/,
    );
    await expect(log.deleteFrom('console_audit').execute()).rejects.toThrow(/append-only/);
    // SQLite has no TRUNCATE; PostgreSQL's skips the row triggers.
    if (kind === 'postgres') {
      await expect(sql`truncate console_audit`.execute(log)).rejects.toThrow(/append-only/);
    }
    // The row is still there with its actor unchanged after the failed attempts.
    expect(await log.selectFrom('console_audit').select('actor').execute()).toEqual([
      { actor: 'op' },
    ]);
  });

  it('writes the same audit entry when the command line decides an order', async () => {
    await playerWithOrder();
    const lines: string[] = [];
    const code = await runAdmin(
      ['orders', 'approve', '1', '已打款'],
      server.db,
      (l) => lines.push(l),
      {
        actor: 'cli:root',
        // Gives the command the test clock, so its times agree with the server's.
        now: () => server.clock.now,
      },
    );
    expect(code).toBe(0);
    const op = (await signIn('op')).agent;
    // Filtering by the command line's actor leaves out the entry of the sign-in made just above.
    const audit = await op.get<Wire.Paged<Wire.AuditRow>>('/audit?actor=cli:root');
    expect(audit.body.rows).toHaveLength(1);
    expect(audit.body.rows[0]).toMatchObject({
      action: 'order.approve',
      target: 'order:1',
      before: { status: 'pending' },
      after: { status: 'paid', note: '已打款' },
    });
  });

  it('pages the filtered queue with its count and sum, selects all of it and exports it as CSV', async () => {
    const op = (await signIn('op')).agent;
    for (let i = 0; i < 3; i++) await playerWithOrder();
    // A nickname that a spreadsheet would run as a formula, set directly in the table on the first
    // player, for the export check further down.
    await server.db.db
      .updateTable('players')
      .set({ nickname: '=HYPERLINK("x")' })
      .where('id', '=', 1)
      .execute();
    // Three orders in pages of two leave only order 3 on page 2, while the count and the sum of 3
    // × 30 = 90 fen cover the whole filter.
    const page = await op.get<Wire.OrderPage>('/orders?pageSize=2&page=2');
    expect(page.body).toMatchObject({ total: 3, totalFen: 90, page: 2, pageSize: 2 });
    expect(page.body.rows.map((o) => o.id)).toEqual([3]);
    const payee = page.body.rows[0]!.payee;
    // The mask keeps four characters at either end: o-order-7 becomes o-or****er-7. The single
    // `\d` fits as long as the running player counter has one digit here.
    expect(payee.maskedOpenid).toMatch(/^o-or\*{4}er-\d$/);
    expect([payee.nickname !== '', payee.frozen]).toEqual([true, false]);
    expect(payee.boundSince).toBe(server.clock.now);
    // The selection ignores paging, so a bulk decision can cover orders that are not on the
    // visible page.
    expect((await op.get<Wire.OrderSelection>('/orders/selection')).body).toEqual({
      orders: [1, 2, 3].map((id) => ({ id, amount: 30 })),
      count: 3,
      totalFen: 90,
    });
    // Once rejected, order 2 drops out of the default selection, but it must still appear in the
    // export, which asks for every status.
    await op.post('/orders/decide', { ids: [2], action: 'reject', note: '核实失败' });
    const left = (await op.get<Wire.OrderSelection>('/orders/selection')).body;
    expect(left.orders.map((o) => o.id)).toEqual([1, 3]);

    // Injected directly because `request` parses the reply as JSON, which a CSV body is not.
    const csv = await server.app.inject({
      method: 'GET',
      url: '/console/api/orders/export?status=all',
      headers: { cookie: op.cookie },
    });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The byte order mark at the start is removed first so that the header line compares cleanly.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toContain('商户单号');
    // One header line and three orders.
    expect(lines).toHaveLength(4);
    // Two steps show here: an apostrophe goes in front of the formula, then the cell is quoted and
    // its inner quotes are doubled.
    expect(lines.find((l) => l.startsWith('1,'))).toContain(`"'=HYPERLINK(""x"")"`);
    expect(lines.find((l) => l.startsWith('2,'))).toContain('rejected');
  });

  // Spreadsheets may evaluate cells that begin with =, +, - or @, so these get a leading
  // apostrophe and open as text. A comma only needs quoting, and plain text passes unchanged.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86', "'+86"],
    ['-3', "'-3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['a,b', '"a,b"'],
    ['plain', 'plain'],
  ])('neutralises the CSV cell %j', (cell, expected) => {
    expect(csvCell(cell)).toBe(expected);
  });

  it("marks a frozen player's orders in the queue and approves them only with an audited override", async () => {
    const op = (await signIn('op')).agent;
    const frozen = await playerWithOrder();
    await playerWithOrder();
    // Frozen after the order was placed, since a frozen player cannot ask for a withdrawal.
    await op.post('/players/freeze', { id: frozen.playerId, frozen: true, reason: '可疑' });

    const queue = await op.get<Wire.OrderPage>('/orders');
    expect(queue.body.rows.map((o) => [o.id, o.frozen])).toEqual([
      [1, true],
      [2, false],
    ]);
    // A bulk approval pays the other order and leaves the frozen player's one waiting.
    const bulk = await op.post<Wire.DecideResult[]>('/orders/decide', {
      ids: [1, 2],
      action: 'approve',
    });
    expect(bulk.body).toEqual([
      { id: 1, result: 'frozen' },
      { id: 2, result: 'done' },
    ]);
    // The override flag alone is not enough: without a note the request is a 400, and the same
    // request with one goes through.
    const override = { ids: [1], action: 'approve', overrideFrozen: true };
    expect((await op.post('/orders/decide', override)).status).toBe(400);
    expect(
      (await op.post<Wire.DecideResult[]>('/orders/decide', { ...override, note: '已电话核实' }))
        .body,
    ).toEqual([{ id: 1, result: 'done' }]);

    const audit = await op.get<Wire.Paged<Wire.AuditRow>>('/audit?target=order:1');
    // A single entry for order 1 shows that neither the skipped bulk approval nor the refused
    // override was logged. The separate action name makes overrides easy to find.
    expect(audit.body.rows.map((r) => [r.actor, r.action, r.after])).toEqual([
      [
        'op',
        'order.approve-frozen',
        expect.objectContaining({ status: 'paid', note: '已电话核实', playerFrozen: true }),
      ],
    ]);
  });

  it('adds console users from the command line with a hashed password', async () => {
    const lines: string[] = [];
    const admin = (args: string[], password: string) =>
      runAdmin(args, server.db, (l) => lines.push(l), {
        // Supplies the password through a callback, so no terminal is needed.
        readPassword: () => Promise.resolve(password),
      });
    // Exit code 0 means the user was added. 1 covers a name already taken, an unknown role and a
    // password that is too short, while 2 is for a command missing its role option.
    expect(await admin(['users', 'add', 'ann', '--role', 'viewer'], 'a long password')).toBe(0);
    expect(await admin(['users', 'add', 'ann', '--role', 'viewer'], 'a long password')).toBe(1);
    expect(await admin(['users', 'add', 'bob', '--role', 'boss'], 'a long password')).toBe(1);
    expect(await admin(['users', 'add', 'bob', '--role', 'operator'], 'short')).toBe(1);
    expect(await admin(['users', 'add', 'bob'], 'a long password')).toBe(2);
    const row = await server.db.db
      .selectFrom('console_users')
      .selectAll()
      .where('name', '=', 'ann')
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // Signing in proves that the stored hash belongs to the password given, not merely that it has
    // the right prefix.
    expect((await signIn('ann', 'a long password')).reply.body).toMatchObject({ role: 'viewer' });
  });

  it('finds players, freezes withdrawals while credits still land, and adjusts balances once', async () => {
    const op = (await signIn('op')).agent;
    const { token, id, visitorCode } = await login(server);
    await bindWechat(server, token, { openid: 'o-find-me', nickname: '小明_100%' });
    const playerId = Number(id);
    // The same player is found by id, visitor code, full openid and a piece of the nickname. The
    // underscore is part of the name here.
    for (const q of [id, visitorCode, 'o-find-me', '明_100']) {
      const found = await op.get<Wire.PlayerRow[]>(`/players?q=${encodeURIComponent(q)}`);
      expect(found.body.map((p) => p.id)).toEqual([playerId]);
    }
    // Wildcards in the search text are plain characters.
    expect(
      (await op.get<Wire.PlayerRow[]>(`/players?q=${encodeURIComponent('明%1')}`)).body,
    ).toEqual([]);

    expect(
      (await op.post('/players/freeze', { id: playerId, frozen: true, reason: '可疑' })).status,
    ).toBe(200);
    // Answered after the freeze: the 50 fen still arrive, and only the withdrawal is refused.
    for (let i = 0; i < 5; i++) await answer(server, token, true);
    expect((await server.call('loadPlayerMoneySelf', {}, token)).data).toEqual({ money: '50' });
    const refused = await server.call('withdraw', { withdrawId: '1' }, token);
    expect(refused.status).toEqual({
      code: 'app-FAILED',
      message: '账户已被冻结，暂时无法提现，请联系客服',
    });

    // The request id identifies one adjustment, so a repeated click or a resent request cannot
    // credit twice.
    const adjust = (amount: number, requestId: string) =>
      op.post<{ balance?: number; error?: string }>('/players/adjust', {
        id: playerId,
        amount,
        reason: '补发奖励',
        requestId,
      });
    // 50 + 100 = 150. The repeat with the same id gets a 409, and a debit of 151 would leave -1,
    // so it is refused as well. A debit of 150 lands exactly on 0 and is allowed.
    expect((await adjust(100, 'req-credit-1')).body).toEqual({ balance: 150 });
    expect((await adjust(100, 'req-credit-1')).status).toBe(409);
    expect((await adjust(-151, 'req-debit-1')).status).toBe(409);
    expect((await adjust(-150, 'req-debit-2')).body).toEqual({ balance: 0 });
    expect(await ledgerMatchesBalances(server.db)).toBe(true);

    const page = await op.get<Wire.PlayerPage>(`/players/${playerId}`);
    expect(page.body.player).toMatchObject({ balance: 0, frozen: true, totalRight: 5 });
    expect(page.body.answers).toMatchObject({ today: 5, todayRight: 5, answered: 5, right: 5 });
    // The visitor login and the WeChat binding each started one.
    expect(page.body.sessions).toHaveLength(2);
    const actions = (
      await op.get<Wire.Paged<Wire.AuditRow>>(`/audit?target=player:${playerId}`)
    ).body.rows.map((r) => [r.action, r.before, r.after]);
    // Newest first, and just the changes that took effect: the two adjustments refused with 409
    // are absent.
    expect(actions).toEqual([
      ['player.debit', { balance: 150 }, expect.objectContaining({ balance: 0, amount: -150 })],
      [
        'player.credit',
        { balance: 50 },
        expect.objectContaining({ balance: 150, reason: '补发奖励' }),
      ],
      ['player.freeze', { frozen: false }, { frozen: true, reason: '可疑' }],
    ]);

    await op.post('/players/freeze', { id: playerId, frozen: false, reason: '已核实' });
    // The balance is 0 at this point, so this credit provides exactly the 30 fen that the
    // withdrawal takes. Its success shows that the freeze was lifted.
    await op.post('/players/adjust', {
      id: playerId,
      amount: 30,
      reason: '测试',
      requestId: 'req-credit-2',
    });
    expect((await server.call('withdraw', { withdrawId: '1' }, token)).status.code).toBe('1');
  });

  it('shows a deleted player as deleted, found by id only, with the deletion in the audit log', async () => {
    const op = (await signIn('op')).agent;
    const { token, id } = await login(server);
    await bindWechat(server, token, { openid: 'o-gone', nickname: '小刚' });
    expect((await server.call('deleteAccount', {}, token)).status.code).toBe('1');

    // Deletion clears the openid, so searching for it finds nobody, while the id still leads to
    // the emptied row.
    expect((await op.get<Wire.PlayerRow[]>('/players?q=o-gone')).body).toEqual([]);
    const [row] = (await op.get<Wire.PlayerRow[]>(`/players?q=${id}`)).body;
    expect(row).toMatchObject({ nickname: '', openid: null, deletedAt: server.clock.now });
    const page = await op.get<Wire.PlayerPage>(`/players/${id}`);
    expect(page.body.player.deletedAt).toBe(server.clock.now);
    expect(page.body.sessions).toEqual([]);
    const audit = await op.get<Wire.Paged<Wire.AuditRow>>(`/audit?target=player:${id}`);
    // The player deleted the account through the app, so the actor is the player and not a console
    // user.
    expect(audit.body.rows).toMatchObject([{ action: 'player.delete', actor: `player:${id}` }]);
  });

  it('imports the good rows of a file in one go, reports the bad ones, and keeps them over a restart', async () => {
    const op = (await signIn('op')).agent;
    // Row 1 has quotes around its text, row 2 has the invalid answer E, and row 3 has a comma
    // inside quotes and an empty option D, which is accepted.
    const csv = [
      'question,optionA,optionB,optionC,optionD,answer,category',
      '"新题一：1+1=?",1,2,3,4,B,算术',
      '新题二：缺答案,甲,乙,丙,丁,E,常识',
      '"新题三：含,逗号",甲,乙,丙,,C,常识',
    ].join('\r\n');
    const report = await op.post<Wire.ImportReport>('/questions/import', {
      format: 'csv',
      fileName: 'q.csv',
      content: csv,
    });
    // Rows are numbered from 1 without the header, so the bad line is row 2. It does not hold back
    // the good rows on either side.
    expect(report.body).toEqual({
      imported: 2,
      rejected: [{ row: 2, reason: '答案须为A、B、C或D' }],
    });
    const json = JSON.stringify([
      { question: '', options: ['a', 'b', 'c', 'd'], answer: 'A', category: '' },
    ]);
    expect(
      (await op.post<Wire.ImportReport>('/questions/import', { format: 'json', content: json }))
        .body,
    ).toEqual({
      imported: 0,
      rejected: [{ row: 1, reason: '题目为空或超过40字' }],
    });

    const list = await op.get<Wire.Paged<Wire.QuestionRow>>(
      `/questions?q=${encodeURIComponent('新题')}`,
    );
    // Newest first. The missing option D is kept as an empty string rather than moving the others.
    expect(list.body.rows.map((q) => [q.question, q.options[3], q.active])).toEqual([
      ['新题三：含,逗号', '', true],
      ['新题一：1+1=?', '4', true],
    ]);
    // The search can return several questions containing a 1, so the exact text picks the seeded
    // one.
    const seeded = (await op.get<Wire.Paged<Wire.QuestionRow>>('/questions?q=1')).body.rows.find(
      (q) => q.question === '测试题1：请选A',
    )!;
    expect((await op.post('/questions/active', { id: seeded.id, active: false })).status).toBe(200);

    // Seeding again (a restart) leaves imported and switched-off questions as the console set them.
    await seedQuestions(server.db, 'fixture', SEED_DIR, () => {});
    // The seeded question is among the managed rows because it was switched off in the console;
    // the other seeded questions stay out. Ordered by id, it precedes the imports.
    const after = await server.db.db
      .selectFrom('questions')
      .select(['question', 'active'])
      .where('managed', '=', 1)
      .orderBy('id')
      .execute();
    expect(after).toEqual([
      { question: '测试题1：请选A', active: 0 },
      { question: '新题一：1+1=?', active: 1 },
      { question: '新题三：含,逗号', active: 1 },
    ]);
    const audit = (await op.get<Wire.Paged<Wire.AuditRow>>('/audit')).body.rows.map(
      (r) => r.action,
    );
    // Only the two newest entries matter here; older ones, such as the sign-in, follow them.
    expect(audit.slice(0, 2)).toEqual(['question.off', 'question.import']);
  });

  it('keeps the band a played question earned when it is imported again', async () => {
    const op = (await signIn('op')).agent;
    const text = '测试题7：请选C';
    // Play has moved the question to the hardest band; an unplayed one starts from its kind's.
    await server.db.db
      .updateTable('questions')
      .set({ served_cnt: 50, right_cnt: 5, band: 3 })
      .where('question', '=', text)
      .execute();
    const csv = [
      'question,optionA,optionB,optionC,optionD,answer,category',
      `${text},选项A,选项B,选项C,选项D,C,测试`,
      '新题四：未答过,甲,乙,丙,丁,A,测试',
    ].join('\n');
    const report = await op.post<Wire.ImportReport>('/questions/import', {
      format: 'csv',
      fileName: 'again.csv',
      content: csv,
    });
    // A question that already exists counts as imported too, so the total is 2.
    expect(report.body).toEqual({ imported: 2, rejected: [] });
    const rows = await server.db.db
      .selectFrom('questions')
      .select(['question', 'band', 'served_cnt'])
      .where('question', 'in', [text, '新题四：未答过'])
      .orderBy('served_cnt', 'desc')
      .execute();
    // The known question appears once, with its band and serving count intact, so the import
    // updated it in place. The new one starts at zero. Sorting by count puts 50 before 0.
    expect(rows).toEqual([
      { question: text, band: 3, served_cnt: 50 },
      { question: '新题四：未答过', band: 0, served_cnt: 0 },
    ]);
  });

  it('counts how often each question was served and answered right', async () => {
    const op = (await signIn('op')).agent;
    const { token } = await login(server);
    await answer(server, token, true);
    await answer(server, token, false);
    // Loads a third question and leaves it unanswered, which separates the served count from the
    // answered count.
    await server.call('loadQuestionRand', {}, token);
    const rows = (await op.get<Wire.Paged<Wire.QuestionRow>>('/questions')).body.rows;
    // Summed over the rows so that the result does not depend on which questions came up: 3
    // served, 2 answered, 1 right.
    const totals = rows.reduce<[number, number, number]>(
      (t, q) => [t[0] + q.served, t[1] + q.answered, t[2] + q.right],
      [0, 0, 0],
    );
    expect(totals).toEqual([3, 2, 1]);
  });

  it('overrides the version settings the app reads, and refuses a bad download address', async () => {
    const op = (await signIn('op')).agent;
    // The value is checked according to its code: this one must be a usable download address, and
    // a script URL is not.
    expect((await op.post('/settings', { code: '29', val: 'javascript:alert(1)' })).status).toBe(
      400,
    );
    // A code that the console may not edit is refused, whatever its value.
    expect((await op.post('/settings', { code: '2', val: '1' })).status).toBe(400);
    expect((await op.post('/settings', { code: '28', val: '9.9.9' })).status).toBe(200);
    const settings = (await server.call('querySysConfigList', {})).data;
    // Read through the app's own call, which shows that the override reaches players and not just
    // the console page.
    expect(settings.find((s) => s.code === '28')?.val).toBe('9.9.9');
    const page = (await op.get<Wire.SettingsPage>('/settings')).body;
    expect(page.editable.find((s) => s.code === '28')).toMatchObject({
      val: '9.9.9',
      overridden: true,
    });
    expect(page.economy.find((e) => e.label === 'cashTargetFen')).toBeTruthy();
  });

  it('sums the day from the ledger, the orders and the answers', async () => {
    const op = (await signIn('op')).agent;
    await playerWithOrder();
    const { token } = await login(server);
    // A second player with a wrong answer adds to the answer count but earns nothing.
    await answer(server, token, false);
    await op.post('/orders/decide', { ids: [1], action: 'approve' });
    const { days, totalBalance } = (await op.get<Wire.Overview>('/overview')).body;
    // Fifteen days including today: 20 to 29 February are ten, as 2024 is a leap year, and 1 to 5
    // March are five. Days without activity are still listed, with zeros.
    expect(days).toHaveLength(15);
    const today = days.at(-1)!;
    // 5 answers from the first player and 1 from the second make 6, of which 5 are right. The
    // approved order counts under both requested and paid.
    expect(today).toMatchObject({
      day: '2024-03-05',
      newPlayers: 2,
      activePlayers: 2,
      answers: 6,
      rightAnswers: 5,
      requested: { count: 1, sum: 30 },
      paid: { count: 1, sum: 30 },
      rejected: { count: 0, sum: 0 },
    });
    expect(today.rewards.answer).toBe(50);
    expect(days[0]).toMatchObject({ day: '2024-02-20', answers: 0 });
    // 50 earned minus 30 paid out leaves 20 for the first player, and the second has nothing.
    expect(totalBalance).toBe(20);
  });
});
