/*
 * Plays the console's player pages against a running server: an operator's agent makes the console
 * requests while c.server.call acts as the app of the same player. The first test is one long
 * story in which each balance builds on the step before, so its steps cannot be reordered. The
 * second follows a deleted account through search, player page and audit log.
 */
import {
  DATABASE_KINDS,
  answer,
  bindWechat,
  ledgerMatchesBalances,
  login,
} from '../../testing/harness.js';
import { useConsoleServer, type ConsoleReply } from '../../testing/console.js';

describe.each(DATABASE_KINDS)('the console, its players, on %s', (kind) => {
  const c = useConsoleServer(kind);

  it('finds players, freezes withdrawals while credits still land, and adjusts balances once', async () => {
    const op = (await c.signIn('op')).agent;
    const { token, id, visitorCode } = await login(c.server);
    // The nickname holds both SQL wildcards on purpose: were % treated as one, the search for
    // '明%1' below would match '明_1' and find this player.
    await bindWechat(c.server, token, { openid: 'o-find-me', nickname: '小明_100%' });
    const playerId = Number(id);
    // One search box covers the id, the visitor code, the exact openid and a part of the nickname.
    for (const q of [id, visitorCode, 'o-find-me', '明_100']) {
      const found = await op.get<ConsoleReply<'players'>>(`/players?q=${encodeURIComponent(q)}`);
      expect(found.body.map((p) => p.id)).toEqual([playerId]);
    }
    // Wildcards in the search text are plain characters.
    expect(
      (await op.get<ConsoleReply<'players'>>(`/players?q=${encodeURIComponent('明%1')}`)).body,
    ).toEqual([]);

    expect(
      (await op.post('/players/freeze', { id: playerId, frozen: true, reason: '可疑' })).status,
    ).toBe(200);
    // The freeze is already in force here, yet five right answers still bring the money to 50;
    // only the withdrawal after them is refused.
    for (let i = 0; i < 5; i++) await answer(c.server, token, true);
    expect((await c.server.call('loadPlayerMoneySelf', {}, token)).data).toEqual({ money: '50' });
    const refused = await c.server.call('withdraw', { withdrawId: '1' }, token);
    expect(refused.status).toEqual({
      code: 'app-FAILED',
      message: '账户已被冻结，暂时无法提现，请联系客服',
    });

    const adjust = (amount: number, requestId: string) =>
      op.post<{ balance?: number; error?: string }>('/players/adjust', {
        id: playerId,
        amount,
        reason: '补发奖励',
        requestId,
      });
    // From 50, a credit of 100 gives 150. The same requestId again is a conflict and changes
    // nothing, a debit of 151 is more than the balance, and a debit of 150 lands exactly on 0.
    expect((await adjust(100, 'req-credit-1')).body).toEqual({ balance: 150 });
    expect((await adjust(100, 'req-credit-1')).status).toBe(409);
    expect((await adjust(-151, 'req-debit-1')).status).toBe(409);
    expect((await adjust(-150, 'req-debit-2')).body).toEqual({ balance: 0 });
    expect(await ledgerMatchesBalances(c.server.db)).toBe(true);

    const page = await op.get<ConsoleReply<'player'>>(`/players/${playerId}`);
    expect(page.body.player).toMatchObject({ balance: 0, frozen: true, totalRight: 5 });
    expect(page.body.answers).toMatchObject({ today: 5, todayRight: 5, answered: 5, right: 5 });
    // The visitor login and the WeChat binding each started one.
    expect(page.body.sessions).toHaveLength(2);
    const actions = (
      await op.get<ConsoleReply<'audit'>>(`/audit?target=player:${playerId}`)
    ).body.rows.map((r) => [r.action, r.before, r.after]);
    // Newest entry first. The two refused adjustments are absent, so the log holds just the
    // changes that took effect.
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
    await op.post('/players/adjust', {
      id: playerId,
      amount: 30,
      reason: '测试',
      requestId: 'req-credit-2',
    });
    // Once unfrozen and credited with 30, the player passes the same withdrawal call that was
    // refused earlier.
    expect((await c.server.call('withdraw', { withdrawId: '1' }, token)).status.code).toBe('1');
  });

  it('shows a deleted player as deleted, found by id only, with the deletion in the audit log', async () => {
    const op = (await c.signIn('op')).agent;
    const { token, id } = await login(c.server);
    await bindWechat(c.server, token, { openid: 'o-gone', nickname: '小刚' });
    expect((await c.server.call('deleteAccount', {}, token)).status.code).toBe('1');

    // Deletion clears the openid and nickname, so the old openid finds nobody while the id still
    // leads to the row.
    expect((await op.get<ConsoleReply<'players'>>('/players?q=o-gone')).body).toEqual([]);
    const [row] = (await op.get<ConsoleReply<'players'>>(`/players?q=${id}`)).body;
    expect(row).toMatchObject({ nickname: '', openid: null, deletedAt: c.server.clock.now });
    const page = await op.get<ConsoleReply<'player'>>(`/players/${id}`);
    expect(page.body.player.deletedAt).toBe(c.server.clock.now);
    expect(page.body.sessions).toEqual([]);
    const audit = await op.get<ConsoleReply<'audit'>>(`/audit?target=player:${id}`);
    // The actor is the player, not an operator, because the deletion came from the app.
    expect(audit.body.rows).toMatchObject([{ action: 'player.delete', actor: `player:${id}` }]);
  });
});
