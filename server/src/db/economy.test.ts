/*
 * Checks the economy figures against one small hand-made history, on each database kind. seed
 * writes the ledger, balances, orders, callbacks and day counts directly, so they have to be kept
 * in step by hand, and the expected numbers are worked out from those rows. The tests of a kind
 * share one seeded database, so a test that changes rows has to put them back. NOW and ZONE fix
 * the time, which makes the window run from 02-10 to 03-10.
 */
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from '../testing/harness.js';
import { parseLocalDateTime } from '../game/time.js';
import { openDatabase, type Database } from './database.js';
import { cohorts, ecpmRows, economyDays, liabilityNow } from './economy.js';
import { insertPlayer } from './players.js';
import type { NewPlayer } from './schema.js';

const ZONE = 'Asia/Shanghai';
/**
 * Adds the year, so the seed writes only month, day and time. 2024 is a leap year: the 30 days up
 * to 03-10 are 20 of February and 10 of March.
 */
const at = (text: string) => parseLocalDateTime(`2024-${text}`, ZONE)!;
const NOW = at('03-10 12:00:00');
const ECPM = new Map([
  ['*', 1000],
  ['p1', 3000],
]);

/**
 * Four players. A (huawei) and B (xiaomi) come on 03-01; C (huawei, frozen) at 00:30 on 03-09,
 * which is still 03-08 in UTC; D long before the page's 30 days, with 5元 from then.
 */
async function seed(db: Database['db']) {
  // visitor_code is derived from created_at, so players need different creation times to get
  // different codes.
  const player = async (p: Partial<NewPlayer> & { created_at: number; app_channel: string }) =>
    (await insertPlayer(db, { visitor_code: `v${p.created_at}`, visitor_pwd_hash: 'x', ...p })).id;
  const a = await player({ created_at: at('03-01 10:00:00'), app_channel: 'huawei', balance: 18 });
  const b = await player({ created_at: at('03-01 20:00:00'), app_channel: 'xiaomi', balance: 140 });
  const c = await player({
    created_at: at('03-09 00:30:00'),
    app_channel: 'huawei',
    balance: 0,
    frozen: 1,
  });
  const d = await player({ created_at: at('01-01 10:00:00'), app_channel: 'huawei', balance: 500 });

  // Numbers the ledger rows so that no two share an idem_key.
  let key = 0;
  // The amounts add up to each player's seeded balance: A 10 + 1 + 30 - 30 + 7 = 18, B 140, C 0
  // and D 500, 658 together. These inserts do not touch players.balance, so a changed amount needs
  // the same change in the balance above.
  const ledger: [number, number, string, string][] = [
    [d, 500, 'answer', '01-02 10:00:00'],
    [a, 10, 'answer', '03-01 10:05:00'],
    [a, 1, 'streak-bonus', '03-01 10:05:00'],
    [b, 30, 'task', '03-01 21:00:00'],
    [b, 10, 'lucky-draw', '03-01 21:05:00'],
    [a, 30, 'video-award', '03-02 09:00:00'],
    [a, -30, 'withdraw', '03-02 09:10:00'],
    [b, 100, 'manual-credit', '03-05 09:00:00'],
    [b, -50, 'withdraw', '03-05 10:00:00'],
    [b, 50, 'withdraw-refund', '03-05 11:00:00'],
    // 16:10 UTC on 03-07: a red envelope of the game's 03-08.
    [a, 7, 'red-packet', '03-08 00:10:00'],
    [c, 10, 'answer', '03-09 00:40:00'],
    [c, -10, 'withdraw', '03-09 00:50:00'],
  ];
  await db
    .insertInto('ledger')
    .values(
      ledger.map(([player_id, amount, reason, time]) => ({
        player_id,
        amount,
        reason,
        idem_key: `k${key++}`,
        created_at: at(time),
      })),
    )
    .execute();

  // B's order of 100 needs the id of this row, because a chance_id is what makes an order count as
  // a drawn prize and not as a withdrawal.
  const chance = await db
    .insertInto('withdraw_chances')
    .values({
      player_id: b,
      wdc_type: '1',
      source_key: 's',
      created_at: at('03-01 21:05:00'),
      expires_at: at('03-01 22:00:00'),
      used_at: at('03-01 21:06:00'),
      right_cnt: 5,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const order = (
    player_id: number,
    amount: number,
    status: 'pending' | 'paid' | 'rejected',
    created: string,
    decided: string | null,
    chance_id: number | null = null,
  ) => ({
    player_id,
    option_id: chance_id === null ? '1' : 'draw',
    amount,
    status,
    openid: 'o',
    created_at: at(created),
    decided_at: decided === null ? null : at(decided),
    note: '',
    chance_id,
  });
  // A's 30 is open from 03-02 until paid on 03-03, B's 100 from 03-01 until 03-04, B's 50 opens
  // and closes on 03-05, and C's 10 stays open. B's 100 has no ledger row, so it never lowers a
  // balance.
  await db
    .insertInto('withdraw_orders')
    .values([
      order(a, 30, 'paid', '03-02 09:10:00', '03-03 10:00:00'),
      order(b, 100, 'paid', '03-01 21:06:00', '03-04 09:00:00', chance.id),
      order(b, 50, 'rejected', '03-05 10:00:00', '03-05 11:00:00'),
      order(c, 10, 'pending', '03-09 00:50:00', null),
    ])
    .execute();

  // award_trans_id is built from the time just as trans_id is in video_awards, so a callback pairs
  // with the award of the same time. The economy figures count videos from the callbacks.
  const callback = (player_id: number, placement_id: string, time: string) => ({
    network_trans_id: `n${time}`,
    award_trans_id: `t${time}`,
    player_id,
    network_firm_id: '1',
    placement_id,
    created_at: at(time),
  });
  const paidVideos: [number, string][] = [
    [a, '03-02 09:00:00'],
    [a, '03-02 09:01:00'],
    [c, '03-09 00:45:00'],
  ];
  await db
    .insertInto('video_awards')
    .values(
      paidVideos.map(([player_id, time]) => ({
        trans_id: `t${time}`,
        player_id,
        award_type: '1' as const,
        base_amount: 10,
        multiplier: 3,
        streak_to_restore: 0,
        source: 's',
        created_at: at(time),
        claimed_at: at(time),
        paid_amount: 30,
      })),
    )
    .execute();
  await db
    .insertInto('ad_reward_callbacks')
    .values([
      callback(a, 'p1', '03-02 09:00:00'),
      callback(a, 'p2', '03-02 09:01:00'),
      callback(c, 'p1', '03-09 00:45:00'),
    ])
    .execute();

  // One question serves all the issues, because the figures look at who answered and when, not at
  // what was asked.
  const question = await db
    .insertInto('questions')
    .values({
      text_hash: 'h',
      bank: 'b',
      question: 'q',
      option_a: 'a',
      option_b: 'b',
      option_c: '',
      option_d: '',
      answer: 'A',
      category: 'c',
      kind: 'c',
      active: 1,
      band: 0,
      rand_key: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const answered: [number, string][] = [
    [a, '03-01 10:05:00'],
    [a, '03-01 10:06:00'],
    [b, '03-01 20:30:00'],
    [a, '03-02 08:00:00'],
    [c, '03-09 00:40:00'],
  ];
  await db
    .insertInto('question_issues')
    .values(
      answered.map(([player_id, time]) => ({
        player_id,
        question_id: question.id,
        issued_at: at(time),
        answered_at: at(time),
        answer: 'A',
        is_right: 1,
      })),
    )
    .execute();
  // The cohorts read these counts, while activePlayers comes from question_issues. B's 4 answers
  // on 03-08 are only here, so B returns on day 7 although 03-08 shows no active player.
  const days: [number, string, number][] = [
    [a, '2024-03-01', 2],
    [a, '2024-03-02', 1],
    [b, '2024-03-01', 1],
    [b, '2024-03-08', 4],
    [c, '2024-03-09', 1],
  ];
  await db
    .insertInto('player_days')
    .values(days.map(([player_id, day, n]) => ({ player_id, day, answer_cnt: n, right_cnt: n })))
    .execute();
}

describe.each(DATABASE_KINDS)('economy figures on %s', (kind) => {
  let fresh: FreshDatabase;
  let database: Database;
  // Seeded once per kind, not before each test; the tests therefore see the same rows.
  beforeAll(async () => {
    fresh = await freshDatabase(kind);
    database = await openDatabase(fresh.url);
    await seed(database.db);
  });
  afterAll(async () => {
    await database.close();
    await fresh.drop();
  });

  it('adds up each day from the ledger, the orders and the verified videos', async () => {
    const days = await economyDays(database.db, NOW, ZONE, ECPM);
    expect(days).toHaveLength(30);
    expect(days[0]!.day).toBe('2024-02-10');
    expect(days.at(-1)!.day).toBe('2024-03-10');
    // Takes the date off the row, so that the expectations compare the figures alone.
    const day = (text: string) => {
      const found = days.find((d) => d.day === `2024-${text}`)!;
      const { day: _day, ...figures } = found;
      return figures;
    };
    const none = { count: 0, sum: 0 };
    const credited = (c: Partial<Record<string, number>>) => ({
      answer: 0,
      redPacket: 0,
      task: 0,
      video: 0,
      draw: 0,
      ...c,
    });
    // Leaves out balances and openOrders on purpose: they carry over from day to day, so even a
    // day without events has to state them.
    const quiet = {
      activePlayers: 0,
      credited: credited({}),
      withdrawalsPaid: none,
      drawnPrizesPaid: none,
      videos: 0,
      revenue: 0,
      cost: 0,
      costPerActive: null,
    };
    // D's 500 was credited before the window, so it is in the opening balance and in no day's
    // credits.
    expect(day('02-10')).toEqual({ ...quiet, balances: 500, openOrders: 0 });
    // The cost is 10 + 1 + 30 + 10 = 51; for two active players that is 25.5, rounded to 26. The
    // balances rise from 500 to 551, and B's drawn order opens 100.
    expect(day('03-01')).toEqual({
      ...quiet,
      activePlayers: 2,
      credited: credited({ answer: 11, task: 30, draw: 10 }),
      balances: 551,
      openOrders: 100,
      cost: 51,
      costPerActive: 26,
    });
    // p1 at 30元 a thousand, p2 at the 10元 for every other placement.
    expect(day('03-02')).toEqual({
      ...quiet,
      activePlayers: 1,
      credited: credited({ video: 30 }),
      balances: 551,
      openOrders: 130,
      videos: 2,
      revenue: 4,
      cost: 30,
      costPerActive: 30,
    });
    // Paying A's 30 closes the order but is no cost here, since the reward behind it was already a
    // cost on 03-02.
    expect(day('03-03')).toEqual({
      ...quiet,
      withdrawalsPaid: { count: 1, sum: 30 },
      balances: 551,
      openOrders: 100,
    });
    // A drawn prize becomes a cost on the day it is paid. Nobody answered that day, so
    // costPerActive stays null despite the cost of 100.
    expect(day('03-04')).toEqual({
      ...quiet,
      drawnPrizesPaid: { count: 1, sum: 100 },
      balances: 551,
      openOrders: 0,
      cost: 100,
    });
    // A manual credit moves the balance but is no reward; a rejected order is refunded.
    expect(day('03-05')).toEqual({ ...quiet, balances: 651, openOrders: 0 });
    // Split by UTC days, the red envelope of 7 would land here and make the balance 658.
    expect(day('03-07')).toEqual({ ...quiet, balances: 651, openOrders: 0 });
    expect(day('03-08')).toEqual({
      ...quiet,
      credited: credited({ redPacket: 7 }),
      balances: 658,
      openOrders: 0,
      cost: 7,
    });
    expect(day('03-09')).toEqual({
      ...quiet,
      activePlayers: 1,
      credited: credited({ answer: 10 }),
      balances: 658,
      openOrders: 10,
      videos: 1,
      revenue: 3,
      cost: 10,
      costPerActive: 10,
    });
    // Nothing has happened today, so the running totals of 03-09 are carried on.
    expect(day('03-10')).toEqual({ ...quiet, balances: 658, openOrders: 10 });
  });

  it('owes the balances and the open orders, the frozen players’ ones held', async () => {
    // C's order is both the one pending and the one held. It adds its 10 to the total once: 658 +
    // 10 = 668.
    expect(await liabilityNow(database.db)).toEqual({
      balances: 658,
      pending: { count: 1, sum: 10 },
      held: { count: 1, sum: 10 },
      total: 668,
    });
  });

  it('holds an order the risk score held as well as a frozen player’s', async () => {
    const { db } = database;
    const frozen = await db.selectFrom('players').select('id').where('frozen', '=', 1).execute();
    const frozenIds = frozen.map((p) => p.id);
    // Without a frozen player the first check below would pass without proving anything, and the
    // restore would have no ids to name.
    expect(frozenIds).not.toHaveLength(0);
    try {
      // With nobody frozen, only the order's own held flag can still put it among the held ones.
      await db.updateTable('players').set({ frozen: 0 }).execute();
      expect((await liabilityNow(db)).held).toEqual({ count: 0, sum: 0 });
      await db
        .updateTable('withdraw_orders')
        .set({ held: 1 })
        .where('status', '=', 'pending')
        .execute();
      expect((await liabilityNow(db)).held).toEqual({ count: 1, sum: 10 });
    } finally {
      // Runs even when a check fails, so that the tests after this one find the seeded state
      // again.
      await db.updateTable('withdraw_orders').set({ held: 0 }).execute();
      await db.updateTable('players').set({ frozen: 1 }).where('id', 'in', frozenIds).execute();
    }
  });

  it('follows the players of each first day and each channel', async () => {
    const { byDay, byChannel } = await cohorts(database.db, NOW, ZONE);
    expect(byDay).toHaveLength(30);
    const empty = {
      newPlayers: 0,
      day1: { due: 0, returned: 0 },
      day7: { due: 0, returned: 0 },
      answers: 0,
      rewarded: 0,
      withdrew: 0,
    };
    // D came before the window and is in no cohort. B's orders are a drawn prize and a rejected
    // one, so only A counts as withdrew for 03-01, while C's pending order is enough for 03-09.
    // The rewards of 03-01 are A's 48 and B's 40.
    expect(byDay.filter((c) => c.newPlayers > 0)).toEqual([
      {
        key: '2024-03-01',
        newPlayers: 2,
        day1: { due: 2, returned: 1 },
        day7: { due: 2, returned: 1 },
        answers: 8,
        rewarded: 88,
        withdrew: 1,
      },
      {
        ...empty,
        key: '2024-03-09',
        newPlayers: 1,
        day1: { due: 1, returned: 0 },
        answers: 1,
        rewarded: 10,
        withdrew: 1,
      },
    ]);
    // The same three players regrouped: huawei is A and C, xiaomi is B. C's seventh day is still
    // ahead, so huawei has only one day7 return due.
    expect(byChannel).toEqual([
      {
        key: 'huawei',
        newPlayers: 2,
        day1: { due: 2, returned: 1 },
        day7: { due: 1, returned: 0 },
        answers: 4,
        rewarded: 58,
        withdrew: 2,
      },
      {
        key: 'xiaomi',
        newPlayers: 1,
        day1: { due: 1, returned: 0 },
        day7: { due: 1, returned: 1 },
        answers: 5,
        rewarded: 40,
        withdrew: 0,
      },
    ]);
  });

  it('lists the eCPM of every placement seen or set, the catch-all first', async () => {
    // p2 has no eCPM of its own, so its row shows null, although economyDays prices its video at
    // the catch-all's 1000.
    expect(await ecpmRows(database.db, NOW, ZONE, ECPM)).toEqual([
      { placement: '*', fen: 1000, videos: 0, revenue: 0 },
      { placement: 'p1', fen: 3000, videos: 2, revenue: 6 },
      { placement: 'p2', fen: null, videos: 1, revenue: null },
    ]);
  });
});
