import type { AnswerLetter } from '@quendal/protocol';
import { seededRandom } from '../../scripts/gen-poetry.js';
import { DATABASE_KINDS, login, md5, wrongLetter, type TestServer } from '../testing/harness.js';
import { withServer } from '../testing/fixture.js';

interface Served {
  id: number;
  band: number;
  kind: string;
  right: boolean;
}

/** Serves one question to the player, notes its band and kind, and answers it right or wrong
 *  (`right` is told the question's band as it was served). */
async function play(
  server: TestServer,
  token: string,
  right: boolean | ((band: number) => boolean),
): Promise<Served> {
  const reply = await server.call('loadQuestionRand', {}, token);
  expect(reply.status.code).toBe('1');
  const id = Number(reply.data.id);
  const row = await server.db.db
    .selectFrom('questions')
    .select(['answer', 'band', 'kind'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const isRight = typeof right === 'boolean' ? right : right(row.band);
  const letter = (isRight ? row.answer : wrongLetter(row.answer)) as AnswerLetter;
  const nowUnix = Math.floor(server.clock.now / 1000);
  const verdict = await server.call(
    'commitQuestionAnswer',
    { id, answer: letter, nowUnix, sign: md5(`${id}${letter}${nowUnix}${id}`) },
    token,
  );
  expect(verdict.data.isRight).toBe(isRight ? '1' : '0');
  return { id, band: row.band, kind: row.kind, right: isRight };
}

const mean = (served: Served[]) => served.reduce((sum, s) => sum + s.band, 0) / served.length;

describe.each(DATABASE_KINDS)('question selection on %s', (kind) => {
  // One server for the block: the questions' record of right answers carries from test to test.
  const server = withServer(
    kind,
    {
      env: {
        QUESTION_BANK: 'default',
        RATE_LIMIT_PER_ADDRESS: '100000',
        RATE_LIMIT_PER_TOKEN: '100000',
      },
      random: seededRandom(19),
    },
    'block',
  );

  it('serves harder questions as a player answers right, easier once they go wrong', async () => {
    const strong = (await login(server)).token;
    const faltering = (await login(server)).token;
    const strongPlay: Served[] = [];
    const falteringPlay: Served[] = [];
    for (let n = 0; n < 200; n++) {
      strongPlay.push(await play(server, strong, true));
      // Right for rounds 0 to 99, wrong for 100 to 199.
      falteringPlay.push(await play(server, faltering, n < 100));
    }

    // Newcomers start on the easiest questions.
    expect(strongPlay.slice(0, 10).every((s) => s.band === 0)).toBe(true);
    expect(falteringPlay.slice(0, 10).every((s) => s.band === 0)).toBe(true);
    // Right answers raise the difficulty, step by step.
    expect(mean(strongPlay.slice(10, 40))).toBeGreaterThan(mean(strongPlay.slice(0, 10)));
    // Compares the last 50 rounds with rounds 10 to 39, so the rise must continue beyond the early
    // steps.
    expect(mean(strongPlay.slice(150))).toBeGreaterThan(mean(strongPlay.slice(10, 40)));
    expect(mean(strongPlay.slice(150))).toBeGreaterThanOrEqual(2.5);
    // Wrong answers bring it back down although the level stays.
    expect(mean(falteringPlay.slice(60, 100))).toBeGreaterThan(1.5);
    // Looks at the last 50 rounds, leaving the first 50 wrong answers as time for the difficulty
    // to fall.
    expect(mean(falteringPlay.slice(150))).toBeLessThan(1);
    // Never the same question twice while the bank has others.
    expect(new Set(strongPlay.map((s) => s.id)).size).toBe(200);
    expect(new Set(falteringPlay.map((s) => s.id)).size).toBe(200);

    const totals = await server.db.db
      .selectFrom('questions')
      .select((eb) => [
        eb.fn.sum<number>('served_cnt').as('served'),
        eb.fn.sum<number>('right_cnt').as('right'),
      ])
      .executeTakeFirstOrThrow();
    // Two players with 200 rounds make 400 served; 200 right answers from one and 100 from the
    // other make 300.
    expect([Number(totals.served), Number(totals.right)]).toEqual([400, 300]);
  }, 120_000);

  // Chances of a right answer by the band a question is served from.
  const chance = (byBand: number[], rand: () => number) => (band: number) => rand() < byBand[band]!;
  it('pitches every player near 72 % right, with variety and no repeat', async () => {
    const rand = seededRandom(23);
    const players = {
      'always right': () => true,
      'always wrong': () => false,
      // Right on 60 % of the bank's middle band, more on easier ones.
      '60 % right': chance([0.78, 0.6, 0.45, 0.3], rand),
      'skill falling with band': chance([0.97, 0.88, 0.7, 0.45], rand),
    };
    const runs: Record<string, Served[]> = {};
    const tokens = await Promise.all(
      Object.keys(players).map(async () => (await login(server)).token),
    );
    for (const name of Object.keys(players)) runs[name] = [];
    for (let n = 0; n < 600; n++) {
      for (const [i, [name, answers]] of Object.entries(players).entries()) {
        runs[name]!.push(await play(server, tokens[i]!, answers));
      }
    }
    const rightShare = (served: Served[]) => served.filter((s) => s.right).length / served.length;
    for (const name of ['60 % right', 'skill falling with band']) {
      const last = runs[name]!.slice(-200);
      expect(rightShare(last), name).toBeGreaterThanOrEqual(0.65);
      expect(rightShare(last), name).toBeLessThanOrEqual(0.8);
    }
    for (const [name, served] of Object.entries(runs)) {
      // The newcomer's first ten: easy and mixed.
      expect(
        served.slice(0, 10).every((s) => s.band === 0),
        name,
      ).toBe(true);
      expect(new Set(served.slice(0, 10).map((s) => s.kind)).size, name).toBeGreaterThanOrEqual(5);
      for (let start = 0; start + 50 <= served.length; start++) {
        const kinds = new Set(served.slice(start, start + 50).map((s) => s.kind));
        expect(kinds.size, `${name} from answer ${start}`).toBeGreaterThanOrEqual(5);
      }
      expect(new Set(served.map((s) => s.id)).size, name).toBe(600);
    }
    // The always-right player ends on the hardest questions, the always-wrong on the easiest
    // left to them.
    expect(mean(runs['always right']!.slice(-100))).toBeGreaterThan(2.5);
    expect(mean(runs['always wrong']!.slice(-100))).toBeLessThan(1);
  }, 300_000);
});
