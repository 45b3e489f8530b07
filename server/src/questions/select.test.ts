import type { AnswerLetter } from '@quendal/protocol';
import { seededRandom } from '../../scripts/gen-poetry.js';
import { DATABASE_KINDS, login, md5, wrongLetter, type TestServer } from '../testing/harness.js';
import { withServer } from '../testing/fixture.js';

interface Served {
  id: number;
  band: number;
}

/** Serves one question to the player, notes its band, and answers it right or wrong. */
async function play(server: TestServer, token: string, right: boolean): Promise<Served> {
  const reply = await server.call('loadQuestionRand', {}, token);
  expect(reply.status.code).toBe('1');
  const id = Number(reply.data.id);
  const row = await server.db.db
    .selectFrom('questions')
    .select(['answer', 'band'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const letter = (right ? row.answer : wrongLetter(row.answer)) as AnswerLetter;
  const nowUnix = Math.floor(server.clock.now / 1000);
  const verdict = await server.call(
    'commitQuestionAnswer',
    { id, answer: letter, nowUnix, sign: md5(`${id}${letter}${nowUnix}${id}`) },
    token,
  );
  expect(verdict.data.isRight).toBe(right ? '1' : '0');
  return { id, band: row.band };
}

const mean = (served: Served[]) => served.reduce((sum, s) => sum + s.band, 0) / served.length;

describe.each(DATABASE_KINDS)('question selection on %s', (kind) => {
  const server = withServer(kind, { env: { QUESTION_BANK: 'default' }, random: seededRandom(19) });

  it('serves harder questions as a player answers right, easier once they go wrong', async () => {
    const strong = (await login(server)).token;
    const faltering = (await login(server)).token;
    const strongPlay: Served[] = [];
    const falteringPlay: Served[] = [];
    for (let n = 0; n < 200; n++) {
      strongPlay.push(await play(server, strong, true));
      falteringPlay.push(await play(server, faltering, n < 100));
    }

    // Newcomers start on the easiest questions.
    expect(strongPlay.slice(0, 10).every((s) => s.band === 0)).toBe(true);
    expect(falteringPlay.slice(0, 10).every((s) => s.band === 0)).toBe(true);
    // Right answers raise the difficulty, step by step.
    expect(mean(strongPlay.slice(10, 40))).toBeGreaterThan(mean(strongPlay.slice(0, 10)));
    expect(mean(strongPlay.slice(150))).toBeGreaterThan(mean(strongPlay.slice(10, 40)));
    expect(mean(strongPlay.slice(150))).toBeGreaterThanOrEqual(2.5);
    // Wrong answers bring it back down although the level stays.
    expect(mean(falteringPlay.slice(60, 100))).toBeGreaterThan(1.5);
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
    expect([Number(totals.served), Number(totals.right)]).toEqual([400, 300]);
  }, 120_000);
});
