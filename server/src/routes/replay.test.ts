/*
 * Repeats requests for answers, lucky draws and envelopes, in sequence and in parallel, and
 * expects the original reply with no second payment. Each test starts with a fresh login, and the
 * server's clock is moved by hand to step inside or past the period in which a repeat is honoured.
 * Replies are compared whole, while rows in the ledger and related tables show what was really
 * paid.
 */
import {
  answer,
  bindWechat,
  DATABASE_KINDS,
  confirmVideo,
  fixtureAnswer,
  login,
  md5,
  wrongLetter,
} from '../testing/harness.js';
import { withServer } from '../testing/fixture.js';
import type { AnswerLetter } from '@quendal/protocol';

// A reply lost after the server acted: the phone sends the same request again.
describe.each(DATABASE_KINDS)('a repeated request on %s', (kind) => {
  // A constant random source keeps random choices the same from run to run.
  const server = withServer(kind, { random: () => 0 });
  let token: string;
  beforeEach(async () => {
    token = (await login(server)).token;
  });

  // Counts rows for one reason across all players, so the tests rely on a single player earning
  // it.
  const ledgerRows = async (reason: string) =>
    (
      await server.db.db
        .selectFrom('ledger')
        .select('amount')
        .where('reason', '=', reason)
        .execute()
    ).length;

  // Returns the right letter and a `commit` bound to this question, so a test can resend an answer
  // even after a later question is opened.
  async function openQuestion() {
    const q = await server.call('loadQuestionRand', {}, token);
    const right = fixtureAnswer(q.data.question);
    const commit = (letter: AnswerLetter) => {
      const nowUnix = Math.floor(server.clock.now / 1000);
      const id = q.data.id;
      // The signature is built from id, letter, time and id again: id 7, letter A and time 100
      // give md5('7A1007').
      return server.call(
        'commitQuestionAnswer',
        { id: Number(id), answer: letter, nowUnix, sign: md5(`${id}${letter}${nowUnix}${id}`) },
        token,
      );
    };
    return { right, commit };
  }

  it('answers the same letter again with the original reply and refuses another letter', async () => {
    const { right, commit } = await openQuestion();
    const first = await commit(right);
    expect(first.status.code).toBe('1');
    // Two seconds later the repeat carries another `nowUnix` and signature, so it is recognised as
    // the same answer although the request differs.
    server.clock.advance(2000);
    expect(await commit(right)).toEqual(first);
    expect((await commit(wrongLetter(right))).status).toEqual({
      code: 'app-ALREADY_DONE',
      message: '这道题已经回答过了',
    });
    expect(await ledgerRows('answer')).toBe(1);
    // The reward's video can still be claimed, once.
    const { extra, playerId } = first.data as { extra: string; playerId: string };
    await confirmVideo(server, playerId, extra);
    expect((await server.call('getAwardInfo', { transId: extra }, token)).status.code).toBe('1');

    // Once the next question has been answered, the old one is no longer a retry.
    const next = await openQuestion();
    // Answering the next question ends the retry period of the first, so even its right letter is
    // now refused.
    await next.commit(next.right);
    expect((await commit(right)).status.code).toBe('app-ALREADY_DONE');
  });

  it('keeps only the latest answer reply, which a repeat still gets', async () => {
    for (let i = 0; i < 3; i++) {
      const { right, commit } = await openQuestion();
      const reply = await commit(right);
      expect(reply.status.code).toBe('1');
      const stored = await server.db.db.selectFrom('answer_replies').select('reply').execute();
      // Exactly one row after every round: the new reply has taken the place of the previous one.
      expect(stored.map((r) => JSON.parse(r.reply) as unknown)).toEqual([reply.data]);
      expect(await commit(right)).toEqual(reply);
    }
  });

  // The copies race with no earlier reply stored, so whichever pays first must supply the reply
  // for the other 19.
  it('gives 20 simultaneous copies of an answer one payment and identical replies', async () => {
    const { right, commit } = await openQuestion();
    const replies = await Promise.all(Array.from({ length: 20 }, () => commit(right)));
    expect(replies[0]!.status.code).toBe('1');
    for (const reply of replies) expect(reply).toEqual(replies[0]);
    expect(await ledgerRows('answer')).toBe(1);
    expect(await server.db.db.selectFrom('video_awards').select('trans_id').execute()).toHaveLength(
      1,
    );
  });

  it('answers a repeated draw of a chance with the original prize for ten minutes', async () => {
    // Binding returns a token of its own, which the rest of the test uses.
    const bound = await bindWechat(server, token);
    const t = bound.data.token;
    // Five right answers earn the chance that is drawn below.
    for (let i = 0; i < 5; i++) await answer(server, t, true);
    const chances = await server.call('queryWdcList', {}, t);
    const { taskId, wdcType } = chances.data[0]!;
    const draw = () => server.call('wdcDrawAward', { taskId, wdcType }, t);
    const first = await draw();
    expect(first.status.code).toBe('1');
    // Adds both places a prize may be recorded, so the check holds whichever kind is drawn.
    const rows = async () =>
      (await ledgerRows('lucky-draw')) +
      (await server.db.db.selectFrom('withdraw_orders').select('id').execute()).length;
    const paid = await rows();
    server.clock.advance(60_000);
    expect(await draw()).toEqual(first);
    expect(await rows()).toBe(paid);

    // Together with the minute above, 11 minutes have passed since the draw, beyond the ten in
    // which it is repeated.
    server.clock.advance(10 * 60 * 1000);
    expect((await draw()).status).toEqual({
      code: 'app-ALREADY_DONE',
      message: '提现机会已经使用过了',
    });
  });

  it('answers a repeated opening of an envelope with the original reply within its round', async () => {
    const open = () => server.call('openRedPacket', { code: '1' }, token);
    const first = await open();
    expect(first.status.code).toBe('1');
    expect(await open()).toEqual(first);
    // These copies arrive after the envelope was opened; the last test covers copies racing to
    // open it first.
    const copies = await Promise.all(Array.from({ length: 20 }, open));
    for (const reply of copies) expect(reply).toEqual(first);
    expect(await ledgerRows('red-packet')).toBe(1);

    // The next round opens afresh.
    server.clock.advance(10 * 60 * 1000);
    // The same code opens again because the round changed, giving a different reply and a second
    // ledger row.
    const second = await open();
    expect(second.status.code).toBe('1');
    expect(second).not.toEqual(first);
    expect(await ledgerRows('red-packet')).toBe(2);
  });

  // No opening comes before these, so the copies compete to make the payment itself, and all must
  // report the one that was made.
  it('gives 20 simultaneous first openings of an envelope one payment', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => server.call('openRedPacket', { code: '1' }, token)),
    );
    expect(replies[0]!.status.code).toBe('1');
    for (const reply of replies) expect(reply).toEqual(replies[0]);
    expect(await ledgerRows('red-packet')).toBe(1);
  });
});
