/*
 * Exercises the life of a question from serving to answering, on each database kind in
 * DATABASE_KINDS. A test serves a question, signs a letter for it at the bench's time and commits
 * it, then checks the reply against the stored player, video awards, withdrawal chances or
 * sightings. The player is reloaded between steps because serving and answering both change the
 * stored row, while the object in hand keeps its old values. Chance is pinned through a shared
 * dice value, and time moves only when a test advances the clock.
 */
import { CODE } from '../game/refusal.js';
import { withPlay } from '../testing/fixture.js';
import { DATABASE_KINDS, fixtureAnswer, md5, wrongLetter } from '../testing/harness.js';
import type { PlayBench } from '../testing/play.js';
import type { Player } from '../db/schema.js';
import { commitAnswer, type AnswerInput } from './answer.js';
import { serveQuestion } from './question.js';

/** A signed answer to the question `id`, sent at the bench's time. */
function signed(bench: PlayBench, id: number, letter: AnswerInput['answer']): AnswerInput {
  // The bench clock runs in milliseconds while the signed time is in whole seconds. The id stands
  // at both ends of the signed text, so id 7, letter A and time 100 sign as "7A1007".
  const nowUnix = Math.floor(bench.clock.now / 1000);
  return { id, answer: letter, nowUnix, sign: md5(`${id}${letter}${nowUnix}${id}`) };
}

/** Serves the player a question and says which letters are right and wrong. */
async function served(bench: PlayBench, player: Player) {
  // Serves from the stored row, so a question left open by an earlier step is seen and served
  // again.
  const question = await serveQuestion(bench.ctx, await bench.reload(player));
  // The served question carries no answer, so the right letter is worked out from its text by the
  // fixture's own rule.
  const right = fixtureAnswer(question.question);
  return { id: Number(question.id), right, wrong: wrongLetter(right) };
}

const awards = (bench: PlayBench, playerId: number) =>
  bench.database.db
    .selectFrom('video_awards')
    .selectAll()
    .where('player_id', '=', playerId)
    .orderBy('created_at')
    .execute();

describe.each(DATABASE_KINDS)('answering on %s', (kind) => {
  // The context reads this variable through a closure on every draw, so a test can set it at any
  // time; beforeEach puts it back to 0 so that no value leaks into the next test.
  let dice = 0;
  const bench = withPlay(kind, { random: () => dice });
  beforeEach(() => {
    dice = 0;
  });

  it('serves the same open question until it is answered', async () => {
    const player = await bench.newPlayer();
    const first = await serveQuestion(bench.ctx, player);
    expect(await serveQuestion(bench.ctx, await bench.reload(player))).toEqual(first);
    // The phone must not be told the right letter along with the question.
    expect(first).not.toHaveProperty('answer');
  });

  it('pays a right answer once, offers its video, and replays the reply to a retry', async () => {
    const player = await bench.newPlayer();
    const q = await served(bench, player);
    const reply = await commitAnswer(
      bench.ctx,
      await bench.reload(player),
      signed(bench, q.id, q.right),
    );
    expect(reply).toMatchObject({
      isRight: '1',
      awardMoney: '10',
      money: '10',
      totalAnswerCnt: '1',
      totalAnswerRightCnt: '1',
      totalContinueAnswerRightCnt: '1',
      nextWdcAnswerCnt: '5',
      playerId: String(player.id),
    });
    const [offer] = await awards(bench, player.id);
    // The reply's extra is the trans_id of the offered award, which ties the video to this answer.
    expect(offer).toMatchObject({ trans_id: reply.extra, award_type: '1', base_amount: 10 });
    // The multiplier is drawn with the context's random source, which stays at 0 here, so the
    // result is fixed.
    expect(offer!.multiplier).toBe(3);

    // The reply was lost: the same letter again gets it back and pays nothing more.
    const retry = await commitAnswer(
      bench.ctx,
      await bench.reload(player),
      signed(bench, q.id, q.right),
    );
    expect(retry).toEqual(reply);
    // The balance is still 10, not 20: the replay returns before any credit is recorded.
    expect((await bench.reload(player)).balance).toBe(10);
    // Another letter for the answered question is not a retry.
    await expect(
      commitAnswer(bench.ctx, await bench.reload(player), signed(bench, q.id, q.wrong)),
    ).rejects.toMatchObject({ code: CODE.alreadyDone });
  });

  it('ends the streak on a wrong answer and offers to revive it', async () => {
    let player = await bench.newPlayer();
    // Two right answers build a streak of 2 and a balance of 20, giving the wrong answer something
    // to lose.
    for (let n = 0; n < 2; n++) {
      const q = await served(bench, player);
      await commitAnswer(bench.ctx, await bench.reload(player), signed(bench, q.id, q.right));
    }
    const q = await served(bench, player);
    player = await bench.reload(player);
    const reply = await commitAnswer(bench.ctx, player, signed(bench, q.id, q.wrong));
    // The streak falls to 0 but the 20 already earned stays.
    expect(reply).toMatchObject({
      isRight: '0',
      awardMoney: '0',
      totalContinueAnswerRightCnt: '0',
      money: '20',
    });
    // The award is found by trans_id because the two right answers left offers of their own. It
    // carries no money, only the streak of 2 that was lost.
    const revive = (await awards(bench, player.id)).find((a) => a.trans_id === reply.extra);
    expect(revive).toMatchObject({
      award_type: '2',
      base_amount: 0,
      multiplier: 0,
      streak_to_restore: 2,
    });
  });

  it('grants a withdrawal chance every fifth right answer', async () => {
    const player = await bench.newPlayer();
    for (let n = 0; n < 5; n++) {
      const q = await served(bench, player);
      await commitAnswer(bench.ctx, await bench.reload(player), signed(bench, q.id, q.right));
    }
    const chances = await bench.database.db
      .selectFrom('withdraw_chances')
      .selectAll()
      .where('player_id', '=', player.id)
      .execute();
    // Five right answers give exactly one regular chance, of type 1. Chances for daily steps have
    // type 2 and would show up in this unfiltered list too.
    expect(chances).toHaveLength(1);
    expect(chances[0]).toMatchObject({ wdc_type: '1', used_at: null });
  });

  // The checks run in order: sign, clock, then question. The last two cases therefore sign their
  // altered input again; with the old sign they would be refused as badSign and never reach the
  // check they are meant for.
  it.each([
    ['a bad sign', (input: AnswerInput) => ({ ...input, sign: md5('forged') }), CODE.badSign],
    [
      'a phone clock an hour off',
      (input: AnswerInput) => ({
        ...input,
        nowUnix: input.nowUnix + 3600,
        sign: md5(`${input.id}${input.answer}${input.nowUnix + 3600}${input.id}`),
      }),
      CODE.clockSkew,
    ],
    [
      'a question never served',
      (input: AnswerInput) => ({
        ...input,
        id: input.id + 1,
        sign: md5(`${input.id + 1}${input.answer}${input.nowUnix}${input.id + 1}`),
      }),
      CODE.questionNotIssued,
    ],
  ])('refuses %s and changes nothing', async (_case, alter, code) => {
    const player = await bench.newPlayer();
    const q = await served(bench, player);
    // Taken after serving, so the open question is part of the state that must survive the
    // refusal.
    const before = await bench.reload(player);
    await expect(
      commitAnswer(bench.ctx, before, alter(signed(bench, q.id, q.right))),
    ).rejects.toMatchObject({ code });
    expect(await bench.reload(player)).toEqual(before);
    expect(await awards(bench, player.id)).toEqual([]);
  });

  it('records where a paying answer came from in its own commit, at most once a minute', async () => {
    const player = await bench.newPlayer();
    const origin = { address: '198.51.100.7', block: '198.51.100.0/24', installId: '' };
    // A paying answer writes nothing outside its one transaction.
    const database = {
      ...bench.database,
      // Any use of the plain connection throws, so the answer passes only if its work goes through
      // the transaction. Serving still uses bench.ctx and is not affected.
      get db(): never {
        throw new Error('written outside the answer');
      },
    };
    const ctx = { ...bench.ctx, origin, database };
    const sightings = () =>
      bench.database.db
        .selectFrom('risk_sightings')
        .select(['kind', 'first_seen', 'last_seen'])
        .where('player_id', '=', player.id)
        .orderBy('kind')
        .execute();
    const start = bench.clock.now;
    const seen = (first: number, last: number) =>
      ['address', 'block'].map((kind) => ({ kind, first_seen: first, last_seen: last }));
    // Each pair holds the wait before an answer and the last_seen expected after it. At 30 seconds
    // the stored time stays at start, being under a minute old; 31 seconds later, at 61 in all, it
    // moves on. first_seen keeps the start throughout.
    for (const [wait, last] of [
      [0, start],
      [30_000, start],
      [31_000, start + 61_000],
    ] as const) {
      bench.clock.advance(wait);
      const q = await served(bench, player);
      await commitAnswer(ctx, await bench.reload(player), signed(bench, q.id, q.right));
      expect(await sightings()).toEqual(seen(start, last));
    }

    // A refused answer commits nothing, yet where it came from is still written.
    const elsewhere = { address: '203.0.113.9', block: '203.0.113.0/24', installId: '' };
    // Here the real database is kept, since a refusal rolls back the sighting made in the
    // transaction and commitAnswer then writes it again outside.
    await expect(
      commitAnswer(
        { ...bench.ctx, origin: elsewhere },
        await bench.reload(player),
        signed(bench, 999_999, 'A'),
      ),
    ).rejects.toMatchObject({ code: CODE.questionNotIssued });
    const addresses = await bench.database.db
      .selectFrom('risk_sightings')
      .select('value')
      .where('player_id', '=', player.id)
      .where('kind', '=', 'address')
      .execute();
    // Sorted because the query sets no order. The first address appears once despite its three
    // answers, as a repeat updates its row.
    expect(addresses.map((s) => s.value).sort()).toEqual(['198.51.100.7', '203.0.113.9']);
  });
});
