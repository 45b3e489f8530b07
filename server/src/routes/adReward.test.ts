/*
 * Runs the ad network's reward callback against a real test server on each database kind and
 * checks both the replies and the money that moved. Each test calls start first, which fills the
 * shared server and logged; the helpers read them. A right answer yields 10 fen and an award id,
 * and that id is what the claim (getAwardInfo) and the signed callback both name. Time moves by
 * server.clock, so intervals, lifetimes and day limits are crossed without waiting.
 */
import { rewardSignature } from '../ads/signature.js';
import { DEFAULT_ECONOMY } from '../game/economy.js';
import {
  DATABASE_KINDS,
  answer,
  confirmVideo,
  login,
  rewardCallback,
  type TestServer,
} from '../testing/harness.js';
import { serversPerTest } from '../testing/fixture.js';

/**
 * Milliseconds, the unit server.clock.advance takes; the economy's durations are in seconds and
 * are multiplied by this.
 */
const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;

describe.each(DATABASE_KINDS)('video awards paid on the ad network callback on %s', (kind) => {
  const startServer = serversPerTest();
  let server: TestServer;
  let logged: string[];

  // Has to run before any helper. The log is emptied first because the stream only appends, and
  // the fixed random makes each award the same size; env overrides settings for one test.
  async function start(env: Record<string, string> = {}) {
    logged = [];
    server = await startServer(kind, {
      random: () => 0,
      env,
      logger: { level: 'info', stream: { write: (line: string) => logged.push(line) } },
    });
  }

  // Reads the players row directly, so a wrong reply cannot hide a wrong credit. The id from login
  // is converted to a number for the key, and a missing row throws instead of passing as 0.
  const balance = async (id: string) =>
    (
      await server.db.db
        .selectFrom('players')
        .select('balance')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow()
    ).balance;

  /** A right answer (10 fen for a new player) and the extra of its 3× video. */
  async function rightAnswer(token: string) {
    const reply = await answer(server, token, true);
    return reply.data.extra;
  }

  // Follows one award through claim, payment, retry and a second transaction. The balance goes 10
  // (the answer), still 10 after the claim, then 10 + 3 × 10 = 40 and no further.
  it('pays nothing on the claim alone; a later callback pays once and replays pay nothing', async () => {
    await start();
    const { token, id } = await login(server);
    const extra = await rightAnswer(token);

    const claim = await server.call('getAwardInfo', { transId: extra }, token);
    expect(claim.data).toBeNull();
    expect(claim.status.code).not.toBe('1');
    // The range covers Chinese characters: the refusal has to carry a message the player can read.
    expect(claim.status.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await balance(id)).toBe(10);

    const paid = await confirmVideo(server, id, extra);
    expect(paid).toMatchObject({ status: 200, body: { success: true } });
    expect(await balance(id)).toBe(40);
    // Once the callback has paid, the same claim that was refused above reports the award; it only
    // reports, as the balance is still 40 at the end.
    expect((await server.call('getAwardInfo', { transId: extra }, token)).data).toEqual({
      awardQuantity: '30',
      awardType: '1',
    });

    // The network retries: success, no second credit. Another transaction for it: refused.
    const replay = await rewardCallback(server, {
      user_id: id,
      extra_data: extra,
      trans_id: paid.transId,
    });
    expect(replay).toMatchObject({ status: 200, body: { success: true } });
    // No trans_id is given here, so this is not a replay of the paid transaction and gets a
    // refusal where the replay got success.
    const again = await rewardCallback(server, { user_id: id, extra_data: extra });
    expect(again.body).toEqual({ success: false, reason: 'already-paid' });
    expect(await balance(id)).toBe(40);
  });

  it('pays a callback that comes before the claim, or while the claim waits, exactly once', async () => {
    // Lets a claim wait up to five seconds for its callback, which the second half of the test
    // needs.
    await start({ AD_REWARD_WAIT_MS: '5000' });
    const { token, id } = await login(server);

    const early = await rightAnswer(token);
    await confirmVideo(server, id, early);
    expect((await server.call('getAwardInfo', { transId: early }, token)).data).toEqual({
      awardQuantity: '30',
      awardType: '1',
    });

    // Moves past the minimum interval between paid videos; otherwise the second callback could be
    // refused as too-soon.
    server.clock.advance(60 * SECOND);
    const late = await rightAnswer(token);
    const claim = server.call('getAwardInfo', { transId: late }, token);
    // The claim is deliberately not awaited yet. This real pause, which does not move
    // server.clock, gives it time to reach the server and start waiting before the callback
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await confirmVideo(server, id, late);
    expect((await claim).data).toEqual({ awardQuantity: '30', awardType: '1' });
    expect(await balance(id)).toBe(2 * (10 + 30));
  });

  it('refuses forged, stale, foreign and reused callbacks, and logs why without the secret', async () => {
    await start();
    const me = await login(server);
    const other = await login(server);
    const mine = await rightAnswer(me.token);
    const paidTrans = (await confirmVideo(server, me.id, mine)).transId;
    // Clears the minimum interval, so the new award is payable and each refusal below comes from
    // the one field that was changed.
    server.clock.advance(60 * SECOND);
    const open = await rightAnswer(me.token);
    // Two answers and one paid video: 10 + 30 + 10 = 50 fen.
    const before = await balance(me.id);

    // Each entry overrides part of an otherwise good callback for the open award. The made-up
    // award id is 25 characters, within the 64 allowed, so it passes the query check and fails
    // only when the award is looked up.
    const cases = [
      [
        { sign: rewardSignature('not-the-secret', 'net-1'), trans_id: 'net-1' },
        403,
        'bad-signature',
      ],
      [{ sign: '' }, 400, 'bad-request'],
      [{ extra_data: '1' + '0'.repeat(24) }, 200, 'unknown-award'],
      [{ user_id: other.id }, 200, 'wrong-user'],
      [{ trans_id: paidTrans }, 200, 'transaction-reused'],
    ] as const;
    for (const [fields, status, reason] of cases) {
      const reply = await rewardCallback(server, { user_id: me.id, extra_data: open, ...fields });
      expect({ status: reply.status, body: reply.body }).toEqual({
        status,
        body: { success: false, reason },
      });
      // The log is not emptied between cases, but each reason occurs once in the table, so a match
      // cannot come from an earlier case.
      expect(logged.some((line) => line.includes(`"reason":"${reason}"`))).toBe(true);
    }
    // Another player's signed callback cannot cash this player's award either.
    expect((await rewardCallback(server, { user_id: other.id, extra_data: mine })).body).toEqual({
      success: false,
      reason: 'wrong-user',
    });

    // One second beyond the award's lifetime. The award was never paid, so its age is what refuses
    // it.
    server.clock.advance(DEFAULT_ECONOMY.videoRewardLifetime * SECOND + SECOND);
    const stale = await rewardCallback(server, { user_id: me.id, extra_data: open });
    expect(stale.body).toEqual({ success: false, reason: 'stale-award' });

    expect(await balance(me.id)).toBe(before);
    expect(await balance(other.id)).toBe(0);
    // Searches everything logged since the start, including the lines of the callbacks that paid.
    expect(logged.join('\n')).not.toContain(server.config.adReward.secret);
  });

  // Both limits are taken from DEFAULT_ECONOMY, so the test follows a change of their values.
  it('holds the daily cap and the minimum interval between paid videos', async () => {
    await start();
    const { token, id } = await login(server);
    const { videoRewardsPerDay, videoRewardMinInterval } = DEFAULT_ECONOMY;

    const first = await rightAnswer(token);
    await confirmVideo(server, id, first);
    const second = await rightAnswer(token);
    // Stops one second short of the interval counted from the first payment; the single second
    // added later reaches it exactly.
    server.clock.advance((videoRewardMinInterval - 1) * SECOND);
    const tooSoon = await rewardCallback(server, { user_id: id, extra_data: second });
    expect(tooSoon.body).toEqual({ success: false, reason: 'too-soon' });
    // The network's retry after the interval goes through.
    server.clock.advance(SECOND);
    // Sends the refused transaction id again for the same award: a too-soon refusal leaves that
    // pairing usable, whereas another award could not use the id.
    const retry = await rewardCallback(server, {
      user_id: id,
      extra_data: second,
      trans_id: tooSoon.transId,
    });
    expect(retry.body).toEqual({ success: true });

    // Two awards are paid already, so counting from 2 fills the day exactly: a cap of 5 would run
    // for 2, 3 and 4.
    for (let paid = 2; paid < videoRewardsPerDay; paid++) {
      server.clock.advance(videoRewardMinInterval * SECOND);
      await confirmVideo(server, id, await rightAnswer(token));
    }
    // With the interval cleared once more, only the daily cap is left to refuse the next callback.
    server.clock.advance(videoRewardMinInterval * SECOND);
    const overCap = await rightAnswer(token);
    const capped = await rewardCallback(server, { user_id: id, extra_data: overCap });
    expect(capped.body).toEqual({ success: false, reason: 'daily-cap' });
    // claimed_at is set on paid awards only, so the capped one is not counted. Number() is there
    // because a driver may return a count as text.
    const paidCount = await server.db.db
      .selectFrom('video_awards')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('claimed_at', 'is not', null)
      .executeTakeFirstOrThrow();
    expect(Number(paidCount.n)).toBe(videoRewardsPerDay);

    // A new day has a fresh allowance.
    server.clock.advance(DAY);
    await confirmVideo(server, id, await rightAnswer(token));
  });
  it('binds a signed transaction to its first player and award, whatever came of it', async () => {
    await start();
    const me = await login(server);
    const other = await login(server);
    const paid = await rightAnswer(me.token);
    await confirmVideo(server, me.id, paid);
    // The clock has not moved since the first video was paid, so this award is inside the minimum
    // interval. The too-soon case below depends on that; advancing the clock here would let it
    // pay.
    const mine = await rightAnswer(me.token);
    const theirs = await rightAnswer(other.token);
    const before = [await balance(me.id), await balance(other.id)];

    // Each refused once, then sent again with the same id and signature for an award that pays.
    const refusals = [
      ['unknown-award', { user_id: other.id, extra_data: '1' + '0'.repeat(24) }],
      ['wrong-user', { user_id: other.id, extra_data: mine }],
      ['too-soon', { user_id: me.id, extra_data: mine }],
    ] as const;
    // The first callback names no trans_id, so each round works with an id of its own. The second
    // points that id at an award which would pay by itself, leaving the earlier use of the id as
    // the only ground for refusal.
    for (const [reason, fields] of refusals) {
      const first = await rewardCallback(server, fields);
      expect(first.body, reason).toEqual({ success: false, reason });
      const reused = await rewardCallback(server, {
        user_id: other.id,
        extra_data: theirs,
        trans_id: first.transId,
      });
      expect(reused.body, reason).toEqual({ success: false, reason: 'transaction-reused' });
    }
    expect([await balance(me.id), await balance(other.id)]).toEqual(before);
    // The award itself still pays on a transaction of its own.
    await confirmVideo(server, other.id, theirs);
    // The six refused callbacks did no lasting harm to the award: 10 for the answer plus 30 for
    // the video.
    expect(await balance(other.id)).toBe(before[1]! + 30);
  });

  // Tries the transaction id, the award id and the user id in turn, with the other fields good.
  it('refuses a NUL character in any field as a bad request', async () => {
    await start();
    const { token, id } = await login(server);
    const extra = await rightAnswer(token);
    for (const fields of [
      { user_id: id, extra_data: extra, trans_id: 'net-\u0000' },
      { user_id: id, extra_data: `${extra}\u0000` },
      { user_id: `${id}\u0000`, extra_data: extra },
    ]) {
      const reply = await rewardCallback(server, fields);
      expect({ status: reply.status, body: reply.body }).toEqual({
        status: 400,
        body: { success: false, reason: 'bad-request' },
      });
    }
    // Level 50 is pino's error level: the refusal has to come from the query check, not from an
    // exception further in.
    expect(logged.filter((line) => line.includes('"level":50'))).toEqual([]);
    expect(await balance(id)).toBe(10);
  });
});
