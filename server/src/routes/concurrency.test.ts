/*
 * Fires many copies of a money request at once and checks that the outcome is what a single one,
 * or the limits, would allow. Each test prepares one player, sends the batch through Promise.all,
 * then compares replies, table rows and balance. ledgerMatchesBalances closes each test that moves
 * money, so a credit or debit recorded on one side only is caught too.
 */
import {
  DATABASE_KINDS,
  answer,
  bindWechat,
  fixtureAnswer,
  md5,
  ledgerMatchesBalances,
  login,
  rewardCallback,
} from '../testing/harness.js';
import { withServer } from '../testing/fixture.js';

describe.each(DATABASE_KINDS)('simultaneous money requests on %s', (kind) => {
  const server = withServer(kind, { random: () => 0 });

  it('100 withdrawals at once pay only what the limits and the balance allow', async () => {
    const { token } = await login(server);
    await bindWechat(server, token);
    // 10 right answers today: 5 × 10 + 5 × 6 = 80 fen, enough for 0.3元 (once) + 0.5元 (once a day).
    for (let i = 0; i < 10; i++) await answer(server, token, true);
    // Alternates the two options, 50 requests each, so they compete for the same balance as well
    // as for their own limits.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        server.call('withdraw', { withdrawId: i % 2 === 0 ? '1' : '2' }, token),
      ),
    );
    const codes = replies.map((r) => r.status.code);
    // One success per option; the other 98 all get the same refusal code, with no internal error
    // among them.
    expect(codes.filter((c) => c === '1')).toHaveLength(2);
    expect(new Set(codes)).toEqual(new Set(['1', 'app-FALSE_WITHDRAW']));

    const orders = await server.db.db.selectFrom('withdraw_orders').selectAll().execute();
    // The default sort compares as text, which is fine for two numbers of two digits. 30 + 50 uses
    // up the 80 fen, hence the zero balance below.
    expect(orders.map((o) => o.amount).sort()).toEqual([30, 50]);
    const player = await server.db.db.selectFrom('players').selectAll().executeTakeFirstOrThrow();
    expect(player.balance).toBe(0);
    expect(await ledgerMatchesBalances(server.db)).toBe(true);
  });

  it('loads and answers of one question at once issue it once and pay it once', async () => {
    const { token } = await login(server);
    // All 20 loads start before any answer exists, so they race to issue the player's first
    // question; one row must win and every reply must show it.
    const loads = await Promise.all(
      Array.from({ length: 20 }, () => server.call('loadQuestionRand', {}, token)),
    );
    const question = loads[0]!.data;
    expect(loads.every((r) => r.status.code === '1' && r.data.id === question.id)).toBe(true);
    const issued = await server.db.db.selectFrom('question_issues').selectAll().execute();
    expect(issued).toHaveLength(1);

    const letter = fixtureAnswer(question.question);
    const nowUnix = Math.floor(server.clock.now / 1000);
    // Built and signed once, then sent unchanged by each copy, so the server sees retries of one
    // answer. The time comes from server.clock to stay within the clock check.
    const commit = {
      id: Number(question.id),
      answer: letter,
      nowUnix,
      sign: md5(`${question.id}${letter}${nowUnix}${question.id}`),
    };
    // Ten answers interleaved with ten loads, so questions are also being fetched while the answer
    // is settled.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? server.call('commitQuestionAnswer', commit, token)
          : server.call('loadQuestionRand', {}, token),
      ),
    );
    const answers = replies.filter((_, i) => i % 2 === 0);
    // Every copy of the one answer gets the same reply: the first, which paid.
    expect(
      answers.every((r) => r.status.code === '1' && 'money' in r.data && r.data.money === '10'),
    ).toBe(true);
    // No filter is needed, as the test logs in one player. Paying each of the ten copies would
    // have left 100 here, not 10.
    const player = await server.db.db.selectFrom('players').selectAll().executeTakeFirstOrThrow();
    expect(player.balance).toBe(10);
    expect(player.total_answer_cnt).toBe(1);
    expect(await ledgerMatchesBalances(server.db)).toBe(true);
    // The answered question is closed: a fresh load moves on to another.
    const next = await server.call('loadQuestionRand', {}, token);
    expect(next.data.id).not.toBe(question.id);
  });

  // The copies share a transaction id, so those that do not pay count as replays and still report
  // success; only the balance shows that a single one paid.
  it('50 copies of one reward callback at once pay the award once', async () => {
    const { token, id } = await login(server);
    const right = await answer(server, token, true);
    const transId = 'net-duplicated';
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        rewardCallback(server, { user_id: id, extra_data: right.data.extra, trans_id: transId }),
      ),
    );
    expect(replies.every((r) => r.status === 200 && r.body.success === true)).toBe(true);
    const player = await server.db.db.selectFrom('players').selectAll().executeTakeFirstOrThrow();
    expect(player.balance).toBe(10 + 30);
    expect(await ledgerMatchesBalances(server.db)).toBe(true);
  });
});

// With AD_REWARD_VERIFY set to client the claim itself pays, with no callback, so here the claims
// are what must not pay twice.
describe.each(DATABASE_KINDS)('simultaneous claims trusted to the app on %s', (kind) => {
  const server = withServer(kind, { random: () => 0, env: { AD_REWARD_VERIFY: 'client' } });

  it('50 claims of one video award at once pay it once', async () => {
    const { token } = await login(server);
    const right = await answer(server, token, true);
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        server.call('getAwardInfo', { transId: right.data.extra }, token),
      ),
    );
    const paid = replies.filter((r) => r.status.code === '1');
    // Unlike repeated callbacks, the losing claims are told so: 1 paid and 49 already done make up
    // the 50.
    expect(paid).toHaveLength(1);
    expect(replies.filter((r) => r.status.code === 'app-ALREADY_DONE')).toHaveLength(49);
    const player = await server.db.db.selectFrom('players').selectAll().executeTakeFirstOrThrow();
    expect(player.balance).toBe(10 + 30);
    expect(await ledgerMatchesBalances(server.db)).toBe(true);
  });
});
