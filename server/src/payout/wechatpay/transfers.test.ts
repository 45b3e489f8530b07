/*
 * Runs the payout provider end to end against a simulated WeChat Pay, once per database kind. A
 * typical test sets the simulator's knobs (what becomes of a bill, how it replies, whether it
 * notifies), creates a pending order, approves it, then reads the order row, the ledger and the
 * number of bills made. Two clocks are in play: the server's clock is advanced by hand to make
 * bills stale or overdue, while client timeouts and the polling helper run on real time. The
 * central rule under test is that an order leads to one transfer at the most and is refunded no
 * more than once.
 */
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decideOrderAudited } from '../../console/orders.js';
import { findOrder } from '../../db/orders.js';
import {
  DATABASE_KINDS,
  ledgerMatchesBalances,
  startTestServer,
  type TestServer,
} from '../../testing/harness.js';
import { TRANSFER_NOTIFY_PATH } from './notify.js';
import { takeLease } from '../../db/payouts.js';
import { WechatPayClient } from './client.js';
import { AUTO_APPROVER, WechatPayout } from './provider.js';
import { freePort, pendingOrder, startSimulatedWechatPay } from '../../testing/wechatPay.js';
import { wechatPayout } from './wiring.js';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const quiet = { warn() {}, error() {} };

/**
 * Polls about every 25 ms until done accepts the value. When time runs out it returns the last
 * value instead of throwing, so the assertion that follows fails showing the real state. The
 * deadline uses Date.now, not the server's clock, which the tests move by hand.
 */
async function until<T>(
  look: () => Promise<T>,
  done: (value: T) => boolean,
  ms = 5000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await look();
    if (done(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe.each(DATABASE_KINDS)('WeChat Pay merchant transfers on %s', (kind) => {
  let wx: Awaited<ReturnType<typeof startSimulatedWechatPay>>;
  let server: TestServer;
  let payout: WechatPayout;
  let env: Record<string, string>;

  beforeEach(async () => {
    wx = await startSimulatedWechatPay();
    // The port is picked before the server exists because PUBLIC_URL must already name it: the
    // default notification URL is built from PUBLIC_URL, and the simulator posts to it.
    const port = await freePort();
    // A client timeout of 300 ms keeps the unanswered request short. With 120 seconds to
    // staleness, the 121,000 ms that tests advance by lands just past the limit.
    env = {
      PAYOUT_PROVIDER: 'wechat',
      WECHATPAY_API_BASE: wx.base,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      WECHATPAY_TIMEOUT_MS: '300',
      PAYOUT_RECONCILE_SECONDS: '120',
      PAYOUT_CONFIRM_HOURS: '12',
    };
    server = await startTestServer(kind, { env });
    await server.app.listen({ port, host: '127.0.0.1' });
    // A provider over the server's own config and database, so a test can call reconcile, settle
    // and retry directly while notifications come in through the server's route. The clock goes in
    // as a function, so it sees each advance.
    payout = wechatPayout(server.config, server.db, () => server.clock.now, quiet);
  });
  afterEach(async () => {
    await server.close();
    await wx.close();
  });

  /** Until every simulated bill taken in has reached its end. */
  const moment = () =>
    until(
      () => Promise.resolve([...wx.sim.bills.values()].every((b) => b.state !== 'ACCEPTED')),
      Boolean,
    );
  // Handing over the payout is what makes an approval claim a bill number and send the transfer;
  // the rejection of a refused order further down is made without it.
  const approve = (id: number) =>
    decideOrderAudited(server.db, id, 'approve', '', 'op', server.clock.now, false, payout);
  const order = (id: number) => findOrder(server.db.db, id).then((o) => o!);
  const settled = (id: number) =>
    until(
      () => order(id),
      (o) => o.status !== 'pending',
    );
  // A refund is written to the ledger under the key "refund:" plus the order id, so the number of
  // rows tells how often the money went back.
  const refunds = (id: number) =>
    server.db.db.selectFrom('ledger').selectAll().where('idem_key', '=', `refund:${id}`).execute();
  const balance = (playerId: number) =>
    server.db.db
      .selectFrom('players')
      .select('balance')
      .where('id', '=', playerId)
      .executeTakeFirstOrThrow();

  it('pays on a successful bill, named by the order, and audits the approval with its bill', async () => {
    wx.sim.setKnobs({ outcome: 'success', notify: 'now' });
    const { order: o } = await pendingOrder(server);
    expect(await approve(o.id)).toBe('done');
    // Payment is recorded when the notification arrives, which may be after the approval has
    // returned, hence the poll.
    const after = await settled(o.id);
    expect(after).toMatchObject({
      status: 'paid',
      transfer_state: 'SUCCESS',
      out_bill_no: `qd${o.id}`,
    });
    expect(after.transfer_bill_no).toMatch(/^1330/);
    expect(wx.sim.billsMade).toBe(1);
    const audit = await server.db.db.selectFrom('console_audit').selectAll().execute();
    // Compares the whole audit table, so it also shows that settling the order added no row beside
    // the approval's.
    expect(
      audit.map((a) => [
        a.action,
        (JSON.parse(a.after ?? '{}') as { outBillNo?: string }).outBillNo,
      ]),
    ).toEqual([['order.approve', `qd${o.id}`]]);
  });

  it('refunds a failed bill once, keeping its reason, whatever else reports it again', async () => {
    wx.sim.setKnobs({ outcome: 'fail', failReason: 'PAYEE_ACCOUNT_ABNORMAL', notify: 'now' });
    const { order: o, playerId } = await pendingOrder(server, 50);
    await approve(o.id);
    const after = await settled(o.id);
    expect(after).toMatchObject({
      status: 'rejected',
      transfer_state: 'FAIL',
      fail_reason: 'PAYEE_ACCOUNT_ABNORMAL',
      note: 'PAYEE_ACCOUNT_ABNORMAL',
    });
    // The notification has already settled the order. A full round and a direct settle with a
    // different reason now get their chance to refund again; one ledger row and a balance of 50,
    // the order's own amount, show that neither did.
    server.clock.advance(10 * 60_000);
    await payout.reconcile(true);
    await payout.settle({ out_bill_no: `qd${o.id}`, state: 'FAIL', fail_reason: 'X' });
    expect(await refunds(o.id)).toHaveLength(1);
    expect((await balance(playerId)).balance).toBe(50);
    expect(await ledgerMatchesBalances(server.db)).toBe(true);
  });

  it('waits for the player, keeps the package, then cancels an unconfirmed bill and refunds once', async () => {
    wx.sim.setKnobs({ outcome: 'confirm', notify: 'now' });
    const { order: o, playerId, token } = await pendingOrder(server);
    await approve(o.id);
    const waiting = await order(o.id);
    expect(waiting).toMatchObject({ status: 'pending', transfer_state: 'WAIT_USER_CONFIRM' });
    // The package must be stored with the order as WeChat issued it, since the player's client
    // needs it to open the confirmation later.
    expect(waiting.package_info).toBe(wx.sim.bills.get(`qd${o.id}`)!.package_info);
    // The records page gets what opens WeChat's confirmation.
    const records = await server.call(
      'queryWithdrawOrderList',
      { page: { pageSize: 50, pageNum: 1 } },
      token,
    );
    // The two ids equal the simulator fallbacks in settings.ts; the package comes from the order
    // row.
    expect(records.data?.rows[0]?.confirm).toEqual({
      mchId: '1900000001',
      appId: 'wx0123456789abcdef',
      package: waiting.package_info,
    });
    // Not yet overdue: the reconciler only looks.
    server.clock.advance(3 * 60_000);
    await payout.reconcile();
    expect((await order(o.id)).transfer_state).toBe('WAIT_USER_CONFIRM');
    // Together with the 3 minutes above this passes the 12 hours configured for confirming, so the
    // next round cancels the bill instead of just querying it.
    server.clock.advance(12 * 3_600_000);
    await payout.reconcile();
    const after = await settled(o.id);
    expect(after).toMatchObject({ status: 'rejected', transfer_state: 'CANCELLED' });
    await new Promise((r) => setTimeout(r, 200)); // the cancellation's notification lands too
    // The reconciler and the notification can both report the cancellation, yet there must be a
    // single refund row.
    expect(await refunds(o.id)).toHaveLength(1);
    expect((await balance(playerId)).balance).toBe(30);
  });

  it('settles a bill whose notification never comes, once it is overdue for a look', async () => {
    wx.sim.setKnobs({ outcome: 'success', notify: 'never' });
    const { order: o } = await pendingOrder(server);
    await approve(o.id);
    expect(await order(o.id)).toMatchObject({ status: 'pending', transfer_state: 'ACCEPTED' });
    await moment();
    // Too early on purpose: the simulator has finished the bill, but the server's clock has not
    // moved, so the round leaves the order alone.
    await payout.reconcile();
    expect((await order(o.id)).status).toBe('pending');
    // 121 seconds against the configured 120: the bill is now stale, and the same call queries it.
    server.clock.advance(121_000);
    await payout.reconcile();
    expect(await order(o.id)).toMatchObject({ status: 'paid', transfer_state: 'SUCCESS' });
  });

  // In both rows the simulator makes the bill although the client sees an error, as billsMade of 1
  // confirms. Refunding on such an error could return money that the transfer also delivers, and
  // sending under a new number could pay twice, so the order stays SUBMITTING until a query
  // answers.
  it.each([
    ['a 500', { reply: '500' as const, outcome: 'fail' as const }, 'rejected'],
    ['a timeout', { reply: 'timeout' as const, outcome: 'success' as const }, 'paid'],
  ])('takes %s for nothing until a query says what happened', async (_name, knobs, status) => {
    wx.sim.setKnobs({ ...knobs, notify: 'never' });
    const { order: o } = await pendingOrder(server);
    await approve(o.id);
    expect(await order(o.id)).toMatchObject({ status: 'pending', transfer_state: 'SUBMITTING' });
    await moment();
    server.clock.advance(121_000);
    await payout.reconcile();
    expect(await order(o.id)).toMatchObject({ status });
    expect(wx.sim.billsMade).toBe(1);
    expect(await refunds(o.id)).toHaveLength(status === 'rejected' ? 1 : 0);
  });

  it('sends a claimed bill that never reached WeChat, under the same number, once', async () => {
    wx.sim.setKnobs({ outcome: 'success', notify: 'never' });
    const { order: o } = await pendingOrder(server);
    // A crash right after the approval committed: claimed, never sent.
    await decideOrderAudited(server.db, o.id, 'approve', '', 'op', server.clock.now, false, {
      ...payout,
      billPrefix: 'qd',
      // The spread copies the instance's own fields but not its class methods. This member
      // replaces the sending step, so the approval commits the bill number and no request leaves.
      afterApproval: async () => {},
    } as unknown as WechatPayout);
    expect(wx.sim.billsMade).toBe(0);
    server.clock.advance(121_000);
    // WeChat does not know the claimed number, so this round submits it. Reusing the stored number
    // matters: had an earlier request arrived after all, a new number would make a second
    // transfer.
    await payout.reconcile();
    await moment();
    // The round before only sent the bill. This one learns its result, and passes true because no
    // time has gone by to make the bill stale again.
    await payout.reconcile(true);
    expect(await order(o.id)).toMatchObject({ status: 'paid', out_bill_no: `qd${o.id}` });
    expect(wx.sim.billsMade).toBe(1);
  });

  it('keeps a refused submission pending with its reason; a retry pressed twice sends once', async () => {
    // Below WeChat's floor: the API refuses the request and makes no bill.
    const { order: o, playerId } = await pendingOrder(server, 5);
    await approve(o.id);
    expect(await order(o.id)).toMatchObject({
      status: 'pending',
      transfer_state: 'REFUSED',
      fail_reason: 'PARAM_ERROR 参数错误',
    });
    // The first press's submission is held on the wire while the second press comes.
    const sent: string[] = [];
    // The Promise executor runs at once, so release holds the real resolver before fetch is
    // replaced; the empty function is there for the compiler.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const original = globalThis.fetch;
    // Notes the address of each request and parks just the submission, which fixes the order of
    // the two presses instead of leaving it to a race.
    globalThis.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : input instanceof URL ? input.href : input;
      sent.push(url);
      if (url.endsWith('/transfer-bills')) await held;
      return original(input, init);
    };
    try {
      const first = payout.retry(o.id);
      await until(
        () => Promise.resolve(sent.length),
        (n) => n === 1,
      );
      // The first retry is still under way, so the second one is turned away with false and must
      // not send.
      expect(await payout.retry(o.id)).toBe(false);
      release();
      // True means that the retry was sent, not that WeChat took it: the amount is still too low,
      // and billsMade stays 0 below.
      expect(await first).toBe(true);
    } finally {
      // The replacement is global, so it is undone even when an assertion fails; otherwise it
      // would leak into later tests.
      globalThis.fetch = original;
    }
    expect(sent.filter((url) => url.endsWith('/transfer-bills'))).toHaveLength(1);
    expect(wx.sim.billsMade).toBe(0);
    // No bill exists, so the operator may still reject it and give the money back.
    expect(
      await decideOrderAudited(server.db, o.id, 'reject', '金额过低', 'op', server.clock.now),
    ).toBe('done');
    expect((await balance(playerId)).balance).toBe(5);
  });

  it('submits one transfer for 20 approvals of one order at once', async () => {
    wx.sim.setKnobs({ outcome: 'success', notify: 'now' });
    const { order: o } = await pendingOrder(server);
    // The calls are started together without waiting for one another. One caller gets done and the
    // other 19 get not-pending, although the order row itself can still read pending until its
    // bill has ended.
    const decisions = await Promise.all(Array.from({ length: 20 }, () => approve(o.id)));
    expect(decisions.filter((d) => d === 'done')).toHaveLength(1);
    expect(decisions.filter((d) => d === 'not-pending')).toHaveLength(19);
    await settled(o.id);
    expect(wx.sim.billsMade).toBe(1);
    expect(await order(o.id)).toMatchObject({ status: 'paid' });
  });

  it('approves small orders by itself when told to, audited under its own name', async () => {
    wx.sim.setKnobs({ outcome: 'success', notify: 'now' });
    const { settings, timing } = server.config.wechatPay!;
    // Built by hand because the configuration used here leaves automatic approval at its default
    // of 0, which is off. The limit is exclusive: at 50, an order of 30 fen is approved and one of
    // 50 waits for an operator.
    const auto = new WechatPayout(
      server.db,
      new WechatPayClient(settings),
      { ...timing, autoApproveBelowFen: 50 },
      quiet,
      () => server.clock.now,
    );
    const small = (await pendingOrder(server, 30)).order;
    const large = (await pendingOrder(server, 50)).order;
    const held = (await pendingOrder(server, 30)).order;
    // This order is as small as the one that gets approved, so its flag alone can be what keeps it
    // back.
    await server.db.db
      .updateTable('withdraw_orders')
      .set({ held: 1 })
      .where('id', '=', held.id)
      .execute();
    await auto.submit(small);
    await auto.submit(large);
    // The object was read before the update above, so the flag is added to make it match the row.
    await auto.submit({ ...held, held: 1 });
    expect(await order(held.id)).toMatchObject({ status: 'pending', out_bill_no: null });
    expect(await settled(small.id)).toMatchObject({ status: 'paid' });
    expect(await order(large.id)).toMatchObject({ status: 'pending', out_bill_no: null });
    const audit = await server.db.db.selectFrom('console_audit').selectAll().execute();
    expect(audit.map((a) => [a.actor, a.action, a.target])).toEqual([
      [AUTO_APPROVER, 'order.approve', `order:${small.id}`],
    ]);
  });

  it('leaves the round to the instance that holds the lease', async () => {
    wx.sim.setKnobs({ outcome: 'success', notify: 'never' });
    const { order: o } = await pendingOrder(server);
    await approve(o.id);
    await moment();
    // Takes the reconciler's lease in another owner's name for 60,000 ms of the server's clock.
    // The provider's round then returns 0 and leaves the bill alone, even when asked for
    // everything.
    await takeLease(
      server.db.db,
      'payout-reconciler',
      'another-instance',
      server.clock.now,
      60_000,
    );
    expect(await payout.reconcile(true)).toBe(0);
    expect(await order(o.id)).toMatchObject({ status: 'pending' });
    // One millisecond past the end of the lease, so the provider can take it; the 1 returned
    // stands for the single open bill.
    server.clock.advance(60_001);
    expect(await payout.reconcile(true)).toBe(1);
    expect(await order(o.id)).toMatchObject({ status: 'paid' });
  });

  describe('notifications', () => {
    // Ends a bill without telling the server: the order still waits for confirmation while the
    // simulator's copy is already SUCCESS or FAIL. With notify set to never, the simulator sends
    // nothing by itself, and the caller receives the signed notification to deliver as it is or
    // altered.
    async function finishedBill(state: 'SUCCESS' | 'FAIL') {
      wx.sim.setKnobs({ outcome: 'confirm', notify: 'never' });
      const { order: o, playerId } = await pendingOrder(server);
      await approve(o.id);
      const bill = wx.sim.bills.get(`qd${o.id}`)!;
      bill.state = state;
      if (state === 'FAIL') bill.fail_reason = 'OVERDUE_CLOSE';
      return { o, playerId, note: wx.sim.notification(bill) };
    }
    // The body is posted as the very string that was signed; parsing and serialising it again
    // could change its bytes and break the signature.
    const post = (body: string, headers: Record<string, string>) =>
      server.app.inject({ method: 'POST', url: TRANSFER_NOTIFY_PATH, headers, payload: body });

    it('settles on a genuine one and acknowledges a duplicate without acting again', async () => {
      const { o, playerId, note } = await finishedBill('FAIL');
      const first = await post(note.body, note.headers);
      expect([first.statusCode, first.body]).toEqual([204, '']);
      expect(await order(o.id)).toMatchObject({ status: 'rejected', fail_reason: 'OVERDUE_CLOSE' });
      // WeChat may deliver a notification more than once, so the same message has to be
      // acknowledged again with no second refund.
      const again = await post(note.body, note.headers);
      expect(again.statusCode).toBe(204);
      expect(await refunds(o.id)).toHaveLength(1);
      expect((await balance(playerId)).balance).toBe(30);
    });

    // Each row starts from a genuine notification and spoils one aspect of it. The probe row puts
    // WECHATPAY/SIGNTEST/ before the signature, the mark WeChat Pay uses for deliberately wrong
    // signatures that a merchant is expected to refuse.
    it.each([
      [
        'a changed body',
        (n: { body: string; headers: Record<string, string> }) => ({
          ...n,
          body: n.body.replace('"id":"EV-', '"id":"EW-'),
        }),
      ],
      [
        'the probe signature',
        (n: { body: string; headers: Record<string, string> }) => ({
          ...n,
          headers: {
            ...n.headers,
            'wechatpay-signature': `WECHATPAY/SIGNTEST/${n.headers['wechatpay-signature']}`,
          },
        }),
      ],
      [
        'another key id',
        (n: { body: string; headers: Record<string, string> }) => ({
          ...n,
          headers: { ...n.headers, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' },
        }),
      ],
      [
        'no signature',
        (n: { body: string; headers: Record<string, string> }) => ({
          ...n,
          headers: { 'content-type': 'application/json' },
        }),
      ],
    ])('refuses one with %s and changes nothing', async (_name, forge) => {
      const { o, note } = await finishedBill('SUCCESS');
      const forged = forge(note);
      const reply = await post(forged.body, forged.headers);
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toMatchObject({ code: 'FAIL' });
      // The simulator's bill really is SUCCESS here, so a pending order shows that the refused
      // message had no effect.
      expect(await order(o.id)).toMatchObject({ status: 'pending' });
    });

    it('refuses a stale one as a replay', async () => {
      const { o, note } = await finishedBill('SUCCESS');
      // Signed correctly for a moment 600 seconds ago, which leaves its age as the one reason to
      // refuse it.
      const old = String(Math.floor(Date.now() / 1000) - 600);
      const headers = wx.sim.signedHeaders(note.body, old);
      const reply = await post(note.body, { ...headers, 'content-type': 'application/json' });
      expect(reply.statusCode).toBe(401);
      expect(await order(o.id)).toMatchObject({ status: 'pending' });
    });

    it('records money that left for a player frozen since the approval', async () => {
      const { o, playerId, note } = await finishedBill('SUCCESS');
      // The transfer has already succeeded, so freezing the player cannot bring the money back,
      // and the order must still be recorded as paid.
      await server.db.db
        .updateTable('players')
        .set({ frozen: 1 })
        .where('id', '=', playerId)
        .execute();
      expect((await post(note.body, note.headers)).statusCode).toBe(204);
      expect(await order(o.id)).toMatchObject({ status: 'paid' });
    });
  });

  it('settles to exactly one transfer when the approving process dies before the reply', async () => {
    wx.sim.setKnobs({ outcome: 'success', notify: 'never', reply: 'timeout' });
    const { order: o } = await pendingOrder(server);
    // Approves from a separate process, so that killing it leaves nothing but what had reached the
    // database. The later keys override the spread ones: 30,000 ms replaces the 300 ms timeout,
    // and the child is still waiting for its reply when it is killed.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', 'orders', 'approve', String(o.id)],
      {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          ...env,
          SIMULATORS: '1',
          DATABASE_URL: server.config.databaseUrl,
          QUESTION_BANK: 'fixture',
          WECHATPAY_TIMEOUT_MS: '30000',
        },
        stdio: 'ignore',
      },
    );
    // Subscribed before the kill, so the exit event cannot slip by unheard.
    const exited = new Promise((r) => child.once('exit', r));
    // Waits for the simulator to take the bill in, which it does without answering; 20 seconds
    // leave room for the child to start.
    await until(
      () => Promise.resolve(wx.sim.billsMade),
      (n) => n === 1,
      20_000,
    );
    expect(wx.sim.billsMade).toBe(1);
    // SIGKILL gives the child no chance to run handlers, so it cannot note an error or a result on
    // the way out.
    child.kill('SIGKILL');
    await exited;
    expect(await order(o.id)).toMatchObject({ status: 'pending', transfer_state: 'SUBMITTING' });
    wx.sim.setKnobs({ reply: 'ok' });
    await moment();
    // A fresh start queries every open bill.
    await payout.reconcile(true);
    expect(await order(o.id)).toMatchObject({ status: 'paid', transfer_state: 'SUCCESS' });
    expect(wx.sim.billsMade).toBe(1);
  });
});
