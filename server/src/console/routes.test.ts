import { sql } from 'kysely';
import { runAdmin } from '../admin.js';
import { DATABASE_KINDS, login } from '../testing/harness.js';
import { CONSOLE_PASSWORD, useConsoleServer } from '../testing/console.js';
import { SESSION_LIFETIME_MS } from './accounts.js';

describe.each(DATABASE_KINDS)('the operator console, its sessions and access, on %s', (kind) => {
  const c = useConsoleServer(kind);

  it('sets a strict, HttpOnly session cookie that ends at log-out', async () => {
    const { reply, setCookie, agent: op } = await c.signIn('op');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ name: 'op', role: 'operator' });
    expect(setCookie).toMatch(
      /^quendal_console=[0-9a-f]{64}; Path=\/console\/; Max-Age=28800; HttpOnly; SameSite=Strict$/,
    );
    expect((await op.get('/me')).body).toMatchObject({ name: 'op', csrf: op.csrf });
    expect((await op.post('/logout')).status).toBe(200);
    expect((await op.get('/me')).status).toBe(401);
  });

  it('marks the cookie Secure when the public address is https', async () => {
    await c.restart({ PUBLIC_URL: 'https://quendal.test' });
    expect((await c.signIn('op')).setCookie).toMatch(/; Secure$/);
  });

  it('refuses a wrong password, and after ten attempts any login for a while', async () => {
    for (const [name, password] of [
      ['op', 'wrong password!'],
      ['nobody', CONSOLE_PASSWORD],
    ] as const) {
      const { reply, setCookie } = await c.signIn(name, password);
      expect(reply.status).toBe(401);
      expect(setCookie).toBe('');
    }
    for (let i = 0; i < 8; i++) await c.signIn('op', 'wrong password!');
    expect((await c.signIn('op')).reply.status).toBe(429);
  });

  it('answers nothing without a valid session, and acts only for an operator with the CSRF token', async () => {
    const op = (await c.signIn('op')).agent;
    const viewer = (await c.signIn('eve')).agent;
    await c.playerWithOrder();
    const decide = { ids: [1], action: 'approve', note: '' };
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['no cookie', () => c.request('GET', '/orders', '', null), 401],
      [
        'unknown cookie',
        () => c.request('GET', '/orders', `quendal_console=${'0'.repeat(64)}`, null),
        401,
      ],
      ['no cookie, unknown path', () => c.request('GET', '/nothing', '', null), 401],
      ['no cookie, an encoded path', () => c.request('GET', '/%6De', '', null), 401],
      ['no cookie, a change', () => c.request('POST', '/orders/decide', '', op.csrf, decide), 401],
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
      expect({ name, status: (await call()).status }).toEqual({ name, status });
    }
    const order = await c.server.db.db
      .selectFrom('withdraw_orders')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(order.status).toBe('pending');
    expect((await op.post('/orders/decide', decide)).body).toEqual([{ id: 1, result: 'done' }]);
  });

  it('ends a session when its lifetime is over', async () => {
    const op = (await c.signIn('op')).agent;
    c.server.clock.advance(SESSION_LIFETIME_MS - 1000);
    expect((await op.get('/me')).status).toBe(200);
    c.server.clock.advance(1000);
    expect((await op.get('/me')).status).toBe(401);
    expect(await c.server.db.db.selectFrom('console_sessions').selectAll().execute()).toEqual([]);
  });

  it('refuses a NUL character anywhere in a request as a bad request', async () => {
    const op = (await c.signIn('op')).agent;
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
    const refused = await c.signIn('op\u0000');
    expect([refused.reply.status, refused.reply.body]).toEqual([400, { error: '请求参数有误' }]);
    const { id } = await login(c.server);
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
    const audit = await c.server.db.db.selectFrom('console_audit').select('action').execute();
    expect(audit.map((row) => row.action)).toEqual(['session.login']);
  });

  it('keeps the audit log append-only in the database itself', async () => {
    await c.signIn('op');
    const log = c.server.db.db;
    await expect(log.updateTable('console_audit').set({ actor: 'x' }).execute()).rejects.toThrow(
      /append-only/,
    );
    await expect(log.deleteFrom('console_audit').execute()).rejects.toThrow(/append-only/);
    // SQLite has no TRUNCATE; PostgreSQL's skips the row triggers.
    if (kind === 'postgres') {
      await expect(sql`truncate console_audit`.execute(log)).rejects.toThrow(/append-only/);
    }
    expect(await log.selectFrom('console_audit').select('actor').execute()).toEqual([
      { actor: 'op' },
    ]);
  });

  it('adds console users from the command line with a hashed password', async () => {
    const lines: string[] = [];
    const admin = (args: string[], password: string) =>
      runAdmin(args, c.server.db, (l) => lines.push(l), {
        readPassword: () => Promise.resolve(password),
      });
    expect(await admin(['users', 'add', 'ann', '--role', 'viewer'], 'a long password')).toBe(0);
    expect(await admin(['users', 'add', 'ann', '--role', 'viewer'], 'a long password')).toBe(1);
    expect(await admin(['users', 'add', 'bob', '--role', 'boss'], 'a long password')).toBe(1);
    expect(await admin(['users', 'add', 'bob', '--role', 'operator'], 'short')).toBe(1);
    expect(await admin(['users', 'add', 'bob'], 'a long password')).toBe(2);
    const row = await c.server.db.db
      .selectFrom('console_users')
      .selectAll()
      .where('name', '=', 'ann')
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect((await c.signIn('ann', 'a long password')).reply.body).toMatchObject({ role: 'viewer' });
  });
});
