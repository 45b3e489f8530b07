/*
 * Runs account deletion through the server's own calls and then reads the database rows directly,
 * so both the reply and what is left in storage are checked. The whole suite repeats for each
 * database kind. A test first assigns the shared `server`, which the row helpers and `richPlayer`
 * read when called, so none of them works before that assignment. The later tests cover the
 * awkward timings: two deletions at once, a WeChat binding in flight and a withdrawal still
 * pending.
 */
import { approveOrder } from '../payout/payout.js';
import { DATABASE_KINDS, answer, bindWechat, login, type TestServer } from '../testing/harness.js';
import { serversPerTest } from '../testing/fixture.js';
import { Refusal } from '../game/refusal.js';
import { deleteAccount, FORFEIT_REASON, PENDING_WITHDRAWAL_MESSAGE } from './deletion.js';

describe.each(DATABASE_KINDS)('account deletion on %s', (kind) => {
  const startServer = serversPerTest();
  let server: TestServer;

  // Throws when the row is gone, so each use after a deletion also proves that the player row is
  // kept and only emptied.
  const playerRow = (id: string) =>
    server.db.db
      .selectFrom('players')
      .selectAll()
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
  const rowsOf = (table: 'ledger' | 'withdraw_orders' | 'sessions', id: string) =>
    server.db.db.selectFrom(table).selectAll().where('player_id', '=', Number(id)).execute();
  // Filters by action and not by player, so the counts below cover every deletion in the database
  // of the running test.
  const deletionAudits = () =>
    server.db.db
      .selectFrom('console_audit')
      .selectAll()
      .where('action', '=', 'player.delete')
      .execute();

  /** A bound player with answers, a paid withdrawal, a questionnaire and money left. */
  async function richPlayer(openid: string) {
    const visitor = await login(server);
    // The answers must earn more than the withdrawal takes: the first test reads back an order of
    // 30 and still needs a balance above zero to forfeit.
    for (let i = 0; i < 5; i++) await answer(server, visitor.token, true);
    const bound = (await bindWechat(server, visitor.token, { openid, nickname: '小红' })).data;
    expect((await server.call('withdraw', { withdrawId: '1' }, bound.token)).status.code).toBe('1');
    await server.call('updatePlayer', { gender: 2, ageRange: 3 }, bound.token);
    // Both logins are returned because binding hands out a token of its own, and the first test
    // checks that the earlier one dies as well.
    return { visitor, bound };
  }

  it('erases the person at once, keeps the books under the id and refuses every old token', async () => {
    server = await startServer(kind);
    const { visitor, bound } = await richPlayer('wx-leaving');
    const before = await playerRow(bound.id);
    expect(before.balance).toBeGreaterThan(0);
    const ledgerBefore = await rowsOf('ledger', bound.id);

    const reply = await server.call('deleteAccount', {}, bound.token);
    expect(reply).toEqual({ data: null, status: { code: '1', message: '账户已注销' } });

    const after = await playerRow(bound.id);
    expect(after).toMatchObject({
      nickname: '',
      head_img_url: '',
      wechat_openid: null,
      wechat_unionid: null,
      visitor_pwd_hash: '',
      retired_pwd_hashes: null,
      gender: null,
      age_range: null,
      balance: 0,
      deleted_at: server.clock.now,
    });
    // The code is replaced, not blanked as the other fields are. The old code therefore no longer
    // leads to this row, which the login further down relies on.
    expect(after.visitor_code).not.toBe(before.visitor_code);
    expect(await rowsOf('sessions', bound.id)).toEqual([]);

    // The ledger keeps every row and adds the balance given up; the order keeps its amount.
    const ledgerAfter = await rowsOf('ledger', bound.id);
    expect(ledgerAfter.slice(0, ledgerBefore.length)).toEqual(ledgerBefore);
    // The array match also fixes the length, so exactly one row may be added. A balance of 20
    // would have to give a single row of -20.
    expect(ledgerAfter.slice(ledgerBefore.length)).toMatchObject([
      { amount: -before.balance, reason: FORFEIT_REASON },
    ]);
    expect(await rowsOf('withdraw_orders', bound.id)).toMatchObject([
      { status: 'paid', amount: 30, openid: '' },
    ]);

    const audits = await deletionAudits();
    expect(audits).toMatchObject([{ target: `player:${bound.id}` }]);
    // Whole rows are serialised so that personal data in any column would be found, not just in
    // the target.
    const logged = JSON.stringify(audits);
    for (const personal of ['小红', 'wx-leaving', before.visitor_code]) {
      expect(logged).not.toContain(personal);
    }

    // Every token of the player, and a second deletion, are refused and change nothing.
    for (const token of [visitor.token, bound.token]) {
      expect((await server.call('loadPlayerExtend', {}, token)).status.code).toBe(
        'app-LOGIN_EXPIRED',
      );
    }
    const again = await server.call('deleteAccount', {}, bound.token);
    expect(again.status.code).toBe('app-LOGIN_EXPIRED');
    expect(await rowsOf('ledger', bound.id)).toHaveLength(ledgerAfter.length);
    expect(await deletionAudits()).toHaveLength(1);

    // The old visitor credentials make a new visitor.
    const relogin = await login(server, {
      visitorCode: bound.visitorCode,
      visitorPwd: bound.visitorPwd,
    });
    expect(relogin.id).not.toBe(bound.id);
    // Comparing the full row shows that the login with the old credentials left the deleted player
    // untouched.
    expect(await playerRow(bound.id)).toEqual(after);

    // The same WeChat later binds the asking visitor, an empty account, not the deleted one.
    const rebound = await bindWechat(server, relogin.token, { openid: 'wx-leaving' });
    expect(rebound.status.code).toBe('1');
    expect(rebound.data).toMatchObject({ id: relogin.id, openid: 'wx-leaving' });
    expect((await server.call('loadPlayerMoneySelf', {}, rebound.data.token)).data).toEqual({
      money: '0',
    });
    expect((await playerRow(bound.id)).wechat_openid).toBeNull();
  });

  it('deletes once when two requests race, and refuses a request that read the player before', async () => {
    server = await startServer(kind);
    const visitor = await login(server);
    for (let i = 0; i < 3; i++) await answer(server, visitor.token, true);
    // Read before the deletions so it still looks like a live account. Passing it straight to
    // `deleteAccount` skips the token check, so the refusal has to come from the workflow itself.
    const stale = await playerRow(visitor.id);
    const replies = await Promise.all([
      server.call('deleteAccount', {}, visitor.token),
      server.call('deleteAccount', {}, visitor.token),
    ]);
    // Either request may win, so the codes are sorted; '1' sorts before 'app-LOGIN_EXPIRED'.
    expect(replies.map((r) => r.status.code).sort()).toEqual(['1', 'app-LOGIN_EXPIRED']);
    // The workflow itself, handed the player as it stood before the deletion.
    await expect(deleteAccount(server.db, stale, server.clock.now)).rejects.toBeInstanceOf(Refusal);
    expect(await deletionAudits()).toHaveLength(1);
    expect(
      (await rowsOf('ledger', visitor.id)).filter((r) => r.reason === FORFEIT_REASON),
    ).toHaveLength(1);
  });

  it('refuses a WeChat binding that was under way when the account was deleted', async () => {
    let exchanged!: () => void;
    // The promise executor runs synchronously, so `exchanged` is set before anything can call it;
    // the `!` tells the compiler so.
    const held = new Promise<void>((resolve) => (exchanged = resolve));
    server = await startServer(kind, {
      wechat: {
        exchange: async () => {
          await held;
          return {
            openid: 'wx-late',
            unionid: null,
            profile: { nickname: '晚到', headImgUrl: '' },
            profileError: null,
          };
        },
      },
    });
    const visitor = await login(server);
    // Not awaited here: the exchange blocks until `exchanged()` is called, so waiting at this
    // point would hang the test.
    const binding = server.call('playerBindWechat', { wechatCode: 'code-1' }, visitor.token);
    // Gives the binding time to reach the held exchange, so that the deletion lands in the middle
    // of it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await server.call('deleteAccount', {}, visitor.token)).status.code).toBe('1');
    exchanged();
    expect((await binding).status.code).toBe('app-LOGIN_EXPIRED');
    // The exchange did return a nickname and an openid, yet neither may be written to the deleted
    // row, and no new session may appear.
    expect(await playerRow(visitor.id)).toMatchObject({ wechat_openid: null, nickname: '' });
    expect(await rowsOf('sessions', visitor.id)).toEqual([]);
  });

  it('deletes a visitor that never bound WeChat or earned anything', async () => {
    server = await startServer(kind);
    const visitor = await login(server);
    expect((await server.call('deleteAccount', {}, visitor.token)).status.code).toBe('1');
    // With a balance of zero there is nothing to give up, so not even a row with amount 0 is
    // written.
    expect(await rowsOf('ledger', visitor.id)).toEqual([]);
    expect((await playerRow(visitor.id)).deleted_at).toBe(server.clock.now);
  });

  it('waits while a withdrawal is being paid, and deletes once it is settled', async () => {
    // With this provider the order stays pending until `approveOrder` is called, whereas in the
    // first test it is already paid.
    server = await startServer(kind, { env: { PAYOUT_PROVIDER: 'review' } });
    const { bound } = await richPlayer('wx-waiting');
    const [order] = await rowsOf('withdraw_orders', bound.id);
    expect(order).toMatchObject({ status: 'pending', openid: 'wx-waiting' });
    const ledgerBefore = await rowsOf('ledger', bound.id);

    const refused = await server.call('deleteAccount', {}, bound.token);
    expect(refused).toEqual({
      data: null,
      status: { code: 'app-FAILED', message: PENDING_WITHDRAWAL_MESSAGE },
    });
    // Nothing changed: the order can still be paid to its payee and the player still plays.
    expect(await playerRow(bound.id)).toMatchObject({ nickname: '小红', deleted_at: null });
    expect(await rowsOf('ledger', bound.id)).toEqual(ledgerBefore);
    expect(await deletionAudits()).toEqual([]);
    expect((await server.call('loadPlayerExtend', {}, bound.token)).status.code).toBe('1');

    expect(await approveOrder(server.db, order!.id, server.clock.now)).toBe('done');
    expect((await server.call('deleteAccount', {}, bound.token)).status.code).toBe('1');
    // The payee's openid is cleared only now; while the order was pending it had to stay for the
    // payment.
    expect(await rowsOf('withdraw_orders', bound.id)).toMatchObject([
      { status: 'paid', openid: '' },
    ]);
  });
});
