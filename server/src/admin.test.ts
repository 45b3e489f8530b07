/*
 * Runs the admin command against a test server, so that a withdrawal made through the game
 * endpoints and the operator's decision on it meet in one database. Helpers bring a player to 0.5元
 * through five right answers, a `withdraw` call or a drawn prize queues an order, and `admin`
 * decides it while `lines` collects what was printed. The tests then compare exit codes, order
 * rows, balances and the audit log. Orders are addressed by the ids 1 and 2, so the tests that
 * decide them need to start with an empty order table.
 */
import { runAdmin } from './admin.js';
import { setPlayerFields } from './db/players.js';
import { FROZEN_MESSAGE } from './payout/payout.js';
import {
  DATABASE_KINDS,
  answer,
  bindWechat,
  ledgerMatchesBalances,
  login,
} from './testing/harness.js';
import { withServer } from './testing/fixture.js';

describe.each(DATABASE_KINDS)('reviewing withdrawal orders on %s', (kind) => {
  // The dice land on the lucky draw's last prize, a withdrawal of 10元.
  const server = withServer(kind, { env: { PAYOUT_PROVIDER: 'review' }, random: () => 0.99 });
  let lines: string[];
  // No `payout` is passed, so runAdmin falls back to null and an approval only records the order
  // as paid. The print callback looks `lines` up on each call, which is why a test may replace the
  // array midway.
  const admin = (...args: string[]) =>
    runAdmin(args, server.db, (line) => lines.push(line), { actor: 'cli:test' });

  beforeEach(() => {
    lines = [];
  });

  // Leaves order 1 pending and 20 in the balance: five right answers earn 50 and withdrawal option
  // 1 takes 30, listed as 0.3元. Balances are in hundredths of a yuan.
  async function withdrawOnce() {
    const { token } = await login(server);
    await bindWechat(server, token, { openid: 'o-admin' });
    for (let i = 0; i < 5; i++) await answer(server, token, true);
    expect((await server.call('withdraw', { withdrawId: '1' }, token)).status.code).toBe('1');
    return token;
  }

  it('lists pending orders and approves one once', async () => {
    await withdrawOnce();
    expect(await admin('orders', 'list')).toBe(0);
    expect(lines.join('\n')).toMatch(/#1 .* 0\.3元 .* pending/);
    expect(await admin('orders', 'approve', '1', 'paid by hand')).toBe(0);
    // Only a pending order can be decided, so the second approval exits with 1 and the note of the
    // first one survives.
    expect(await admin('orders', 'approve', '1')).toBe(1);
    expect(lines.at(-1)).toBe('order 1 is not pending');
    const order = await server.db.db
      .selectFrom('withdraw_orders')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ status: 'paid', note: 'paid by hand' });
  });

  it('gives the money back through the ledger when an order is rejected', async () => {
    const token = await withdrawOnce();
    expect((await server.call('loadPlayerMoneySelf', {}, token)).data).toEqual({ money: '20' });
    expect(await admin('orders', 'reject', '1', 'not', 'verified')).toBe(0);
    expect(await admin('orders', 'reject', '1')).toBe(1);
    // The 30 taken by the withdrawal is back: 20 + 30 = 50. The second rejection above must not
    // add it again.
    expect((await server.call('loadPlayerMoneySelf', {}, token)).data).toEqual({ money: '50' });
    expect(await ledgerMatchesBalances(server.db)).toBe(true);
    // A rejected order frees its slot and is not listed as a withdrawal.
    const options = (await server.call('queryWithdrawConfigList', {}, token)).data;
    expect(options[0]!.limit).toBe('1');
    expect((await server.call('queryWithdrawOrderList', {}, token)).data).toEqual({
      rows: [],
      total: '0',
    });
  });

  // The prize of 1000 (10元) comes from a chance and was never taken from the balance. Rejecting
  // order 2 therefore leaves the 20 that remained after order 1.
  it('queues a drawn withdrawal prize for review and gives nothing back on rejection', async () => {
    const token = await withdrawOnce();
    const [chance] = (await server.call('queryWdcList', {}, token)).data;
    const drawn = await server.call('wdcDrawAward', chance!, token);
    expect(drawn.data).toMatchObject({ money: '1000', awardMoneyType: '2' });
    expect(await admin('orders', 'list')).toBe(0);
    expect(lines.join('\n')).toMatch(/#2 .* 10元 .* pending/);
    const listed = await server.call('queryWithdrawOrderList', {}, token);
    expect((listed.data as { total: string }).total).toBe('2');
    expect(await admin('orders', 'reject', '2')).toBe(0);
    expect((await server.call('loadPlayerMoneySelf', {}, token)).data).toEqual({ money: '20' });
    expect(await ledgerMatchesBalances(server.db)).toBe(true);
  });

  /** A bound player with five right answers: 0.5元 and one withdrawal chance. */
  async function player() {
    const { token, id } = await login(server);
    await bindWechat(server, token);
    for (let i = 0; i < 5; i++) await answer(server, token, true);
    return { token, id: Number(id) };
  }
  const freeze = (id: number, frozen: boolean) =>
    setPlayerFields(server.db.db, id, { frozen: frozen ? 1 : 0 });
  const orders = () =>
    server.db.db.selectFrom('withdraw_orders').selectAll().orderBy('id').execute();

  // The player is frozen here. Both endpoints must refuse before an order row is written, and the
  // refusal must not use up the chance, which is drawn after the unfreeze.
  it('gets no order from a withdrawal or a drawn withdrawal prize, and keeps the chance', async () => {
    const { token, id } = await player();
    await freeze(id, true);
    const [chance] = (await server.call('queryWdcList', {}, token)).data;
    for (const [endpoint, body] of [
      ['withdraw', { withdrawId: '1' }],
      ['wdcDrawAward', chance],
    ] as const) {
      const reply = await server.send(endpoint, body, token);
      expect(reply).toEqual({
        data: null,
        status: { code: 'app-FAILED', message: FROZEN_MESSAGE },
      });
    }
    expect(await orders()).toEqual([]);

    // Unfrozen, the same chance draws the prize.
    await freeze(id, false);
    const drawn = await server.call('wdcDrawAward', chance!, token);
    expect(drawn.data).toMatchObject({ money: '1000', awardMoneyType: '2' });
    expect(await orders()).toHaveLength(1);
  });

  it('is marked in the order list, and approved only with an audited override', async () => {
    const { token, id } = await player();
    const other = await player();
    for (const p of [token, other.token]) {
      expect((await server.call('withdraw', { withdrawId: '1' }, p)).status.code).toBe('1');
    }
    await freeze(id, true);

    expect(await admin('orders', 'list')).toBe(0);
    // The pattern is anchored at the end: empty fields are dropped from the printed line, so
    // FROZEN follows the status after two spaces and nothing trails it.
    expect(lines[0]).toMatch(new RegExp(`^#1 .* player ${id} .* pending  FROZEN$`));
    expect(lines[1]).toMatch(/^#2 .* pending$/);

    // Emptied so that the exact comparison below sees the refusal alone, without the two listed
    // orders.
    lines = [];
    expect(await admin('orders', 'approve', '1', 'looks fine')).toBe(1);
    expect(lines).toEqual([
      'order 1 not approved: its player is frozen (unfreeze, or --override-frozen <reason>)',
    ]);
    // The flag without a reason is a usage error (2), not a refused decision (1), and the order
    // stays pending.
    expect(await admin('orders', 'approve', '1', '--override-frozen')).toBe(2);
    expect((await orders())[0]).toMatchObject({ status: 'pending' });
    // The other player's order goes through as ever.
    expect(await admin('orders', 'approve', '2')).toBe(0);

    expect(await admin('orders', 'approve', '1', '--override-frozen', 'checked', 'by phone')).toBe(
      0,
    );
    expect((await orders())[0]).toMatchObject({ status: 'paid', note: 'checked by phone' });
    const audit = await server.db.db
      .selectFrom('console_audit')
      .select(['actor', 'action', 'target', 'after'])
      .orderBy('id')
      .execute();
    // Order 2 comes first because it was approved first. The two failed attempts on order 1 left
    // no audit row.
    expect(audit.map((a) => [a.actor, a.action, a.target])).toEqual([
      ['cli:test', 'order.approve', 'order:2'],
      ['cli:test', 'order.approve-frozen', 'order:1'],
    ]);
    expect(JSON.parse(audit[1]!.after)).toMatchObject({ status: 'paid', playerFrozen: true });
  });

  // The argument list sits in a second array because it.each spreads the outer one into
  // parameters. Order 99 does not exist and gives 1; the other three fail the usage checks and
  // give 2.
  it.each([
    [['orders', 'approve', '99']],
    [['orders', 'approve', 'x']],
    [['users']],
    [['orders', 'list', 'weird']],
  ])('refuses %j', async (args) => {
    expect(await admin(...args)).not.toBe(0);
  });
});
