/*
 * These tests drive red packets, answer tasks, video awards and the network's reward callback
 * through the real play functions, once for each database kind. Each test makes its own players on
 * a bench whose clock it moves by hand, calls a function, then checks both the reply and what
 * reached the database. The `extra` in a packet or task reply is the transaction id of a stored
 * video award, so the later suites open a packet first to get something to collect. Balances are
 * reloaded because the `player` object in hand is a snapshot.
 */
import { findAward } from '../db/awards.js';
import { CODE } from '../game/refusal.js';
import { withPlay } from '../testing/fixture.js';
import { DATABASE_KINDS } from '../testing/harness.js';
import type { PlayBench } from '../testing/play.js';
import { listEnvelopes, openEnvelope } from './envelope.js';
import { settleRewardCallback } from './rewardCallback.js';
import { claimTask, listTasks } from './task.js';
import { collectVideoAward } from './video.js';

/**
 * The bench clock counts milliseconds, so 10 * MINUTE moves it by 600,000.
 */
const MINUTE = 60_000;

const chancesOf = (bench: PlayBench, playerId: number) =>
  bench.database.db
    .selectFrom('withdraw_chances')
    .select('wdc_type')
    .where('player_id', '=', playerId)
    .execute();

describe.each(DATABASE_KINDS)('red packets on %s', (kind) => {
  // A constant random source fixes the amounts expected below: a first packet of 5, and a video
  // multiplier that turns it into 15.
  const bench = withPlay(kind, { random: () => 0 });

  it('opens a ready packet once per round and replays the reply to a retry', async () => {
    const player = await bench.newPlayer();
    expect((await listEnvelopes(bench.ctx, player)).slice(0, 2)).toEqual([
      { code: '1', countDown: '0' },
      { code: '2', countDown: '120' },
    ]);
    const reply = await openEnvelope(bench.ctx, player, { code: '1' });
    expect(reply.awardMoney).toBe('5');
    expect(await findAward(bench.database.db, reply.extra)).toMatchObject({
      base_amount: 5,
      award_type: '1',
    });
    // Equality covers `extra` too, so a retry must return the same award and not create a second
    // one; the balance of 5 shows that it was credited once.
    expect(await openEnvelope(bench.ctx, player, { code: '1' })).toEqual(reply);
    expect((await bench.reload(player)).balance).toBe(5);
    // The countdown is in seconds: 600 is exactly the ten minutes the clock is advanced by further
    // down.
    expect((await listEnvelopes(bench.ctx, player))[0]).toEqual({ code: '1', countDown: '600' });

    // A packet that has not come round yet pays nothing.
    await expect(openEnvelope(bench.ctx, player, { code: '2' })).rejects.toMatchObject({
      code: CODE.notReady,
    });
    await expect(openEnvelope(bench.ctx, player, { code: '9' })).rejects.toMatchObject({
      code: CODE.badRequest,
    });
    // Once cooled down, the next round pays again.
    bench.clock.advance(10 * MINUTE);
    const next = await openEnvelope(bench.ctx, player, { code: '1' });
    // Each round has its own award, so the video of the first round cannot stand in for that of
    // the second.
    expect(next.extra).not.toBe(reply.extra);
    expect((await bench.reload(player)).balance).toBe(10);
  });
});

describe.each(DATABASE_KINDS)('answer tasks on %s', (kind) => {
  const bench = withPlay(kind, { random: () => 0 });

  it('pays a finished task once, with a withdrawal chance for the kinds that give one', async () => {
    // Thirty right answers finish the first three tasks (status 2, ready to claim) and leave the
    // rest at status 1.
    const player = await bench.newPlayer({ total_right_cnt: 30 });
    const tasks = await listTasks(bench.ctx, player);
    expect(tasks.map((t) => [t.id, t.status])).toEqual([
      ['1', '2'],
      ['2', '2'],
      ['3', '2'],
      ['4', '1'],
      ['5', '1'],
      ['6', '1'],
    ]);
    const plain = await claimTask(bench.ctx, player, { id: '1' });
    expect(await findAward(bench.database.db, plain.extra)).toMatchObject({ base_amount: 30 });
    expect(await chancesOf(bench, player.id)).toEqual([]);
    await claimTask(bench.ctx, player, { id: '3' });
    expect(await chancesOf(bench, player.id)).toEqual([{ wdc_type: '3' }]);
    // Task 1 paid 30 and task 3 paid 100, which makes 130; the refused second claim below must
    // leave this sum alone.
    expect((await bench.reload(player)).balance).toBe(130);

    await expect(claimTask(bench.ctx, player, { id: '1' })).rejects.toMatchObject({
      code: CODE.alreadyDone,
    });
    expect((await listTasks(bench.ctx, player))[0]?.status).toBe('3');
    expect((await bench.reload(player)).balance).toBe(130);
  });

  // Task 3 is claimable at the start, as the test above shows, so in the second row only the 25
  // hours that pass can cause the refusal.
  it.each([
    ['an unfinished task', '4', 0, CODE.notReady],
    ['a task past its time', '3', 25 * 60 * MINUTE, CODE.expired],
    ['an unknown task', '99', 0, CODE.badRequest],
  ])('refuses %s and pays nothing', async (_case, id, later, code) => {
    const player = await bench.newPlayer({ total_right_cnt: 30 });
    bench.clock.advance(later);
    await expect(claimTask(bench.ctx, player, { id })).rejects.toMatchObject({ code });
    expect((await bench.reload(player)).balance).toBe(0);
  });
});

describe.each(DATABASE_KINDS)('video awards on %s', (kind) => {
  // In callback mode collectVideoAward would poll for a network callback that nothing in this
  // suite sends; client mode pays on the call itself.
  const bench = withPlay(kind, { random: () => 0, env: { AD_REWARD_VERIFY: 'client' } });

  it("pays the app's word once, and only to the award's own player", async () => {
    const player = await bench.newPlayer();
    const other = await bench.newPlayer();
    const { extra } = await openEnvelope(bench.ctx, player, { code: '1' });
    // The wrong player goes first, so the success that follows also proves that a refused attempt
    // does not use up the award.
    await expect(collectVideoAward(bench.ctx, other, { transId: extra })).rejects.toMatchObject({
      code: CODE.notYours,
    });
    expect(await collectVideoAward(bench.ctx, player, { transId: extra })).toEqual({
      awardQuantity: '15',
      awardType: '1',
    });
    await expect(collectVideoAward(bench.ctx, player, { transId: extra })).rejects.toMatchObject({
      code: CODE.alreadyDone,
    });
    expect((await bench.reload(player)).balance).toBe(5 + 15);
  });
});

describe.each(DATABASE_KINDS)('the reward callback on %s', (kind) => {
  const bench = withPlay(kind, { random: () => 0 });

  it('pays a named award once, whatever the network repeats', async () => {
    const player = await bench.newPlayer();
    const { extra } = await openEnvelope(bench.ctx, player, { code: '1' });
    const callback = {
      user_id: String(player.id),
      trans_id: 'net-1',
      extra_data: extra,
      placement_id: 'p',
      network_firm_id: '15',
    };
    // The stray callback names the right award but a user that does not own it. Its transaction id
    // is bound to user '0' before the owner check runs, which is why the corrected repeat is still
    // refused.
    const stray = { ...callback, trans_id: 'net-0', user_id: '0' };
    expect(await settleRewardCallback(bench.ctx, stray)).toBe('wrong-user');
    // Refused once, a transaction id pays nobody else later.
    expect(await settleRewardCallback(bench.ctx, { ...stray, user_id: callback.user_id })).toBe(
      'transaction-reused',
    );
    expect(await settleRewardCallback(bench.ctx, callback)).toBe('paid');
    expect(await settleRewardCallback(bench.ctx, callback)).toBe('replay');
    // A fresh transaction id passes the replay checks and reaches the award itself. The claimed
    // check comes before the daily cap and the minimum interval, so the outcome is 'already-paid'
    // even though no time has passed since the payment.
    expect(await settleRewardCallback(bench.ctx, { ...callback, trans_id: 'net-2' })).toBe(
      'already-paid',
    );
    // Here net-1 is already bound to the real award, so the mismatch is found before the unknown
    // award is even looked up.
    expect(await settleRewardCallback(bench.ctx, { ...callback, extra_data: 'nope' })).toBe(
      'transaction-reused',
    );
    // Five from the packet and one video payment of 5 * 3; none of the repeats added to it.
    expect((await bench.reload(player)).balance).toBe(5 + 15);
  });
});
