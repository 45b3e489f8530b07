/*
 * Drives the withdrawal queue through the console's HTTP routes, and once through the admin
 * command, then checks the result where it shows: order states, player balance, ledger, audit log
 * and CSV. The tests sign in as an operator and create players who each have one pending order of
 * 30. They count on order ids starting at 1 in every test. The whole suite runs once for each
 * database kind.
 */
import { runAdmin } from '../../admin.js';
import { DATABASE_KINDS, ledgerMatchesBalances } from '../../testing/harness.js';
import { useConsoleServer, type ConsoleReply } from '../../testing/console.js';
import { csvCell } from '../payoutQueue.js';

describe.each(DATABASE_KINDS)('the console, its withdrawal queue, on %s', (kind) => {
  const c = useConsoleServer(kind);

  it('rejects orders with a refund through the ledger and writes who did what to the audit log', async () => {
    const op = (await c.signIn('op')).agent;
    const first = await c.playerWithOrder();
    const second = await c.playerWithOrder();
    const queue = await op.get<ConsoleReply<'orders'>>('/orders?status=pending');
    expect(queue.body.rows.map((o) => [o.id, o.playerId, o.amount])).toEqual([
      [1, first.playerId, 30],
      [2, second.playerId, 30],
    ]);
    expect(
      (await op.get<ConsoleReply<'orders'>>(`/orders?player=${second.playerId}`)).body.rows,
    ).toHaveLength(1);
    // One above the amount of both orders, so the filter leaves nothing.
    expect((await op.get<ConsoleReply<'orders'>>('/orders?min=31')).body.rows).toHaveLength(0);
    // A rejection needs a note. The refused request changes nothing, so order 1 is still pending
    // for the next decision.
    expect((await op.post('/orders/decide', { ids: [1], action: 'reject', note: '' })).status).toBe(
      400,
    );

    // No order has id 99. Every id gets its own result, and a missing one does not hold back the
    // others.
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
    // A decided order cannot be decided again, so a refunded withdrawal cannot be paid as well.
    expect((await op.post('/orders/decide', { ids: [1], action: 'approve' })).body).toEqual([
      { id: 1, result: 'not-pending' },
    ]);
    // The refund of 30 is back in the balance: the player had 20 left after withdrawing and now
    // has 50.
    expect((await c.server.call('loadPlayerMoneySelf', {}, first.token)).data).toEqual({
      money: '50',
    });
    expect(await ledgerMatchesBalances(c.server.db)).toBe(true);

    const ledger = await op.get<ConsoleReply<'ledger'>>(`/players/${first.playerId}/ledger`);
    // The newest row comes first, so the refund stands above the withdrawal it reverses. Its key
    // carries the order id.
    expect(ledger.body.rows[0]).toMatchObject({
      amount: 30,
      reason: 'withdraw-refund',
      key: 'refund:1',
    });
    expect(ledger.body.rows[1]).toMatchObject({ amount: -30, reason: 'withdraw' });

    const audit = await op.get<ConsoleReply<'audit'>>('/audit?action=order.reject');
    // Three ids were sent but only two orders changed; the missing one leaves no entry.
    expect(audit.body.total).toBe(2);
    // Entries are newest first too, so order 1, decided before order 2, is the second row.
    expect(audit.body.rows[1]).toMatchObject({
      actor: 'op',
      target: 'order:1',
      before: { status: 'pending', amount: 30, note: '' },
      after: { status: 'rejected', note: '核实失败' },
    });
  });

  it('writes the same audit entry when the command line decides an order', async () => {
    await c.playerWithOrder();
    const lines: string[] = [];
    // Calls the command directly, with its actor name and the test server's clock passed in. The
    // entry is then looked up by that actor through the console.
    const code = await runAdmin(
      ['orders', 'approve', '1', '已打款'],
      c.server.db,
      (l) => lines.push(l),
      {
        actor: 'cli:root',
        now: () => c.server.clock.now,
      },
    );
    expect(code).toBe(0);
    const op = (await c.signIn('op')).agent;
    const audit = await op.get<ConsoleReply<'audit'>>('/audit?actor=cli:root');
    expect(audit.body.rows).toHaveLength(1);
    expect(audit.body.rows[0]).toMatchObject({
      action: 'order.approve',
      target: 'order:1',
      before: { status: 'pending' },
      after: { status: 'paid', note: '已打款' },
    });
  });

  it('pages the filtered queue with its count and sum, selects all of it and exports it as CSV', async () => {
    const op = (await c.signIn('op')).agent;
    for (let i = 0; i < 3; i++) await c.playerWithOrder();
    // A nickname that a spreadsheet would run as a formula, given to the player of order 1 for the
    // export check below.
    await c.server.db.db
      .updateTable('players')
      .set({ nickname: '=HYPERLINK("x")' })
      .where('id', '=', 1)
      .execute();
    // With two rows a page the second page holds only order 3, while the count and the sum of 3 ×
    // 30 = 90 fen cover the whole filtered queue.
    const page = await op.get<ConsoleReply<'orders'>>('/orders?pageSize=2&page=2');
    expect(page.body).toMatchObject({ total: 3, totalFen: 90, page: 2, pageSize: 2 });
    expect(page.body.rows.map((o) => o.id)).toEqual([3]);
    const payee = page.body.rows[0]!.payee;
    expect(payee.maskedOpenid).toMatch(/^o-or\*{4}er-\d$/);
    expect([payee.nickname !== '', payee.frozen]).toEqual([true, false]);
    expect(payee.boundSince).toBe(c.server.clock.now);
    // The selection is not paged: it returns every matching order, so a bulk action can reach
    // beyond the page on screen.
    expect((await op.get<ConsoleReply<'orderSelection'>>('/orders/selection')).body).toEqual({
      orders: [1, 2, 3].map((id) => ({ id, amount: 30 })),
      count: 3,
      totalFen: 90,
    });
    // A decided order drops out of the selection, which covers pending orders unless told
    // otherwise.
    await op.post('/orders/decide', { ids: [2], action: 'reject', note: '核实失败' });
    const left = (await op.get<ConsoleReply<'orderSelection'>>('/orders/selection')).body;
    expect(left.orders.map((o) => o.id)).toEqual([1, 3]);

    // With status=all the rejected order 2 is exported as well.
    const csv = await c.server.app.inject({
      method: 'GET',
      url: '/console/api/orders/export?status=all',
      headers: { cookie: op.cookie },
    });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The byte order mark at the start and the line break at the end are removed, so that
    // splitting gives exactly one entry per record.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toContain('商户单号');
    // The header and three orders.
    expect(lines).toHaveLength(4);
    // The leading apostrophe makes a spreadsheet treat the cell as text. As the cell contains
    // quotes, it is wrapped in quotes and its own are doubled.
    expect(lines.find((l) => l.startsWith('1,'))).toContain(`"'=HYPERLINK(""x"")"`);
    expect(lines.find((l) => l.startsWith('2,'))).toContain('rejected');
  });

  // Cells starting with =, +, - or @ get an apostrophe, even a plain number such as -3. A comma
  // only needs quoting, and ordinary text stays as it is.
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
    const op = (await c.signIn('op')).agent;
    const frozen = await c.playerWithOrder();
    await c.playerWithOrder();
    // Freezing comes after the order was placed, so the order is already waiting in the queue.
    await op.post('/players/freeze', { id: frozen.playerId, frozen: true, reason: '可疑' });

    const queue = await op.get<ConsoleReply<'orders'>>('/orders');
    expect(queue.body.rows.map((o) => [o.id, o.frozen])).toEqual([
      [1, true],
      [2, false],
    ]);
    // A bulk approval pays the other order and leaves the frozen player's one waiting.
    const bulk = await op.post<ConsoleReply<'decideOrders'>>('/orders/decide', {
      ids: [1, 2],
      action: 'approve',
    });
    expect(bulk.body).toEqual([
      { id: 1, result: 'frozen' },
      { id: 2, result: 'done' },
    ]);
    const override = { ids: [1], action: 'approve', overrideFrozen: true };
    // Overriding the freeze without a note is refused, and the order stays pending for the same
    // request with a note.
    expect((await op.post('/orders/decide', override)).status).toBe(400);
    expect(
      (
        await op.post<ConsoleReply<'decideOrders'>>('/orders/decide', {
          ...override,
          note: '已电话核实',
        })
      ).body,
    ).toEqual([{ id: 1, result: 'done' }]);

    const audit = await op.get<ConsoleReply<'audit'>>('/audit?target=order:1');
    // Exactly one entry for order 1: neither the bulk attempt that answered `frozen` nor the
    // refused override left a trace. The override has an action name of its own, which sets it
    // apart from ordinary approvals.
    expect(audit.body.rows.map((r) => [r.actor, r.action, r.after])).toEqual([
      [
        'op',
        'order.approve-frozen',
        expect.objectContaining({ status: 'paid', note: '已电话核实', playerFrozen: true }),
      ],
    ]);
  });
});
