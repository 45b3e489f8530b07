/*
 * These tests cover the two ways money leaves the game, a chosen withdrawal option and the lucky
 * draw, once for each database kind. A test prepares a player and where needed a chance, makes the
 * call, then checks the reply, the balance, the stored orders and what the bench's payout
 * received. Refusals are checked for what they leave untouched as well as for their code. The draw
 * suite shares one `dice` variable, so a test whose prize matters sets it before drawing.
 */
import { addDayAnswer } from '../db/days.js';
import { grantChance } from '../db/chances.js';
import { setPlayerFields } from '../db/players.js';
import type { Player } from '../db/schema.js';
import { CODE } from '../game/refusal.js';
import { localDay } from '../game/time.js';
import { withPlay } from '../testing/fixture.js';
import { DATABASE_KINDS } from '../testing/harness.js';
import type { PlayBench } from '../testing/play.js';
import { DRAWN_PRIZE_OPTION_ID, drawPrize } from './draw.js';
import { FROZEN_MESSAGE } from '../payout/payout.js';
import { withdraw, withdrawOptions } from './withdraw.js';

const orders = (bench: PlayBench, playerId: number) =>
  bench.database.db
    .selectFrom('withdraw_orders')
    .selectAll()
    .where('player_id', '=', playerId)
    .execute();

/** A bound player with `fen` in the ledger and ten right answers today. */
async function richPlayer(bench: PlayBench, fen: number, fields: Partial<Player> = {}) {
  // `fields` is spread last so that a test can override the defaults, for example to unbind or
  // freeze the player.
  const player = await bench.newPlayer({
    wechat_openid: 'wx-rich',
    total_right_cnt: 10,
    ...fields,
  });
  for (let n = 0; n < 10; n++) {
    // The day's counters are separate from total_right_cnt, and withdrawal conditions look at
    // both, so the ten answers have to be recorded here as well.
    await addDayAnswer(
      bench.database.db,
      player.id,
      localDay(bench.clock.now, bench.ctx.config.timeZone),
      true,
    );
  }
  // The money goes in last, through the bench, so the returned player carries the funded balance
  // into the test.
  return bench.fund(player, fen);
}

describe.each(DATABASE_KINDS)('withdrawing on %s', (kind) => {
  const bench = withPlay(kind);

  it('debits the option, stores the order and hands it to the payout', async () => {
    const player = await richPlayer(bench, 100);
    expect(await withdraw(bench.ctx, player, { withdrawId: '2' })).toEqual({ money: '50' });
    expect((await bench.reload(player)).balance).toBe(50);
    const [order] = await orders(bench, player.id);
    expect(order).toMatchObject({ option_id: '2', amount: 50, openid: 'wx-rich' });
    // The same id in both places shows that the stored order, and nothing besides it, went to the
    // payout.
    expect(bench.submitted.map((o) => o.id)).toEqual([order!.id]);
    // Once a day for this option.
    const left = await withdrawOptions(bench.ctx, await bench.reload(player));
    expect(left.find((o) => o.id === '2')?.limit).toBe('0');
    await expect(
      withdraw(bench.ctx, await bench.reload(player), { withdrawId: '2' }),
    ).rejects.toMatchObject({ code: CODE.falseWithdraw });
  });

  // The balance of 30 is below the 50 that option 2 costs, so the unbound row also shows that a
  // missing binding is reported ahead of a short balance.
  it.each([
    ['an unknown option', {}, '9', CODE.failed],
    ['an unbound player', { wechat_openid: null }, '2', CODE.needBindWechat],
    ['a frozen player', { frozen: 1 }, '2', CODE.failed],
    ['an option that wants more login days', {}, '3', CODE.needContinueLogin],
  ] as const)('refuses %s and moves no money', async (_case, fields, withdrawId, code) => {
    const player = await richPlayer(bench, 30, fields);
    await expect(withdraw(bench.ctx, player, { withdrawId })).rejects.toMatchObject({ code });
    expect((await bench.reload(player)).balance).toBe(30);
    expect(await orders(bench, player.id)).toEqual([]);
    expect(bench.submitted).toEqual([]);
  });

  // CODE.failed is shared by several refusals, so the frozen case is told apart by its message.
  it('says why a frozen player cannot withdraw', async () => {
    const player = await richPlayer(bench, 100, { frozen: 1 });
    await expect(withdraw(bench.ctx, player, { withdrawId: '2' })).rejects.toThrow(FROZEN_MESSAGE);
  });

  // The message names the option's price, 50 fen as 0.5 yuan. The refusal after a failed debit has
  // no price in it, so this one comes from the check made before an order is placed.
  it('refuses a balance short of the option', async () => {
    const player = await richPlayer(bench, 40);
    await expect(withdraw(bench.ctx, player, { withdrawId: '2' })).rejects.toMatchObject({
      code: CODE.failed,
      message: '余额不足0.5元，继续答题赚钱吧',
    });
    expect((await bench.reload(player)).balance).toBe(40);
  });

  it('keeps the order pending when the payout provider fails', async () => {
    const player = await richPlayer(bench, 100);
    // The failure strikes after the transaction has committed. The player therefore still gets a
    // normal reply and stays debited, the order waits as pending, and the log entry is the trace
    // of what happened.
    bench.failPayouts = true;
    expect(await withdraw(bench.ctx, player, { withdrawId: '2' })).toEqual({ money: '50' });
    const [order] = await orders(bench, player.id);
    expect(order?.status).toBe('pending');
    expect((await bench.reload(player)).balance).toBe(50);
    expect(bench.errors).toEqual(['payout submit failed']);
  });
});

describe.each(DATABASE_KINDS)('the lucky draw on %s', (kind) => {
  let dice = 0;
  // The closure reads `dice` at each call, so a new value takes effect without building another
  // bench.
  const bench = withPlay(kind, { random: () => dice });

  // Grants a chance that expires after one minute and returns it in the shape drawPrize takes.
  // Reading back the first row is enough because the player has just this one chance.
  async function chanceFor(player: Player) {
    const now = bench.clock.now;
    await grantChance(bench.database.db, {
      playerId: player.id,
      type: '1',
      sourceKey: `test:${player.id}`,
      now,
      expiresAt: now + 60_000,
    });
    const chance = await bench.database.db
      .selectFrom('withdraw_chances')
      .selectAll()
      .where('player_id', '=', player.id)
      .executeTakeFirstOrThrow();
    return { taskId: String(chance.id), wdcType: chance.wdc_type };
  }

  it('credits a cash gift at once and spends the chance', async () => {
    dice = 0;
    const player = await bench.newPlayer({ wechat_openid: 'wx-draw' });
    const chance = await chanceFor(player);
    const gift = { id: '1', money: '10', awardMoneyType: '1' };
    expect(await drawPrize(bench.ctx, player, chance)).toEqual(gift);
    expect((await bench.reload(player)).balance).toBe(10);
    // A repeat soon after (a lost reply) hears the same prize and is paid nothing more, even
    // where the dice would now fall elsewhere; later the chance is simply used.
    dice = 0.35;
    // Ten minutes is the last moment at which a repeat still hears its prize; one millisecond
    // more, below, and the chance counts as used. The chance itself expired after one minute, so
    // the replay does not depend on its expiry.
    bench.clock.advance(10 * 60_000);
    expect(await drawPrize(bench.ctx, player, chance)).toEqual(gift);
    expect((await bench.reload(player)).balance).toBe(10);
    // A cash gift goes to the balance and makes no payout order, unlike the withdrawal prize in
    // the next test.
    expect(await orders(bench, player.id)).toHaveLength(0);
    bench.clock.advance(1);
    await expect(drawPrize(bench.ctx, player, chance)).rejects.toMatchObject({
      code: CODE.alreadyDone,
    });
    expect((await bench.reload(player)).balance).toBe(10);
  });

  it('turns a withdrawal prize into an order paid without touching the balance', async () => {
    // With this roll the draw lands on prize 2, whose awardMoneyType '2' means an order instead of
    // a credit.
    dice = 0.35;
    const player = await bench.newPlayer({ wechat_openid: 'wx-draw' });
    const chance = await chanceFor(player);
    expect(await drawPrize(bench.ctx, player, chance)).toEqual({
      id: '2',
      money: '30',
      awardMoneyType: '2',
    });
    const [order] = await orders(bench, player.id);
    // chance_id links the order to the chance that paid for it; taskId travels as text, hence the
    // conversion.
    expect(order).toMatchObject({
      option_id: DRAWN_PRIZE_OPTION_ID,
      amount: 30,
      chance_id: Number(chance.taskId),
    });
    expect(bench.submitted.map((o) => o.id)).toEqual([order!.id]);
    // The player started with nothing, so a debit or a credit for the 30 fen would show up here.
    expect((await bench.reload(player)).balance).toBe(0);
  });

  it('keeps the chance of an unbound player for after the binding', async () => {
    const player = await bench.newPlayer();
    const chance = await chanceFor(player);
    await expect(drawPrize(bench.ctx, player, chance)).rejects.toMatchObject({
      code: CODE.needBindWechat,
    });
    // This player is bound, so the refusal below cannot be the one about binding and must concern
    // the chance.
    const bound = await bench.newPlayer({ wechat_openid: 'wx-other' });
    // Another player's chance is not theirs to draw.
    await expect(drawPrize(bench.ctx, bound, chance)).rejects.toMatchObject({ code: CODE.failed });
    const row = await bench.database.db
      .selectFrom('withdraw_chances')
      .select('used_at')
      .where('id', '=', Number(chance.taskId))
      .executeTakeFirstOrThrow();
    // After both refusals the chance is still unspent, so its owner can draw once bound.
    expect(row.used_at).toBeNull();
  });

  it('draws nothing for a frozen player and keeps the chance', async () => {
    dice = 0;
    const player = await bench.newPlayer({ wechat_openid: 'wx-frozen', frozen: 1 });
    const chance = await chanceFor(player);
    await expect(drawPrize(bench.ctx, player, chance)).rejects.toThrow(FROZEN_MESSAGE);
    expect((await bench.reload(player)).balance).toBe(0);
    // Only the database row is unfrozen; `player` still says frozen. The draw below succeeds
    // because drawPrize goes by the stored row and not by the object it is given.
    await setPlayerFields(bench.database.db, player.id, { frozen: 0 });
    expect((await drawPrize(bench.ctx, player, chance)).money).toBe('10');
  });
});
