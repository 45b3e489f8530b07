/*
 * Checks on the database kinds in DATABASE_KINDS how a confirmed revive video gives back a lost
 * streak. Right answers build a streak and a wrong one ends it, its reply carrying the transaction
 * id of the revive. The tests then move the clock on, confirm the video with that id and read the
 * streak straight from the players table.
 */
import { DATABASE_KINDS, answer, confirmVideo, login, rewardCallback } from '../testing/harness.js';
import { withServer } from '../testing/fixture.js';

const MINUTE = 60 * 1000;

describe.each(DATABASE_KINDS)('revive videos on %s', (kind) => {
  const server = withServer(kind, { random: () => 0 });

  const streakOf = async (id: string) =>
    (
      await server.db.db
        .selectFrom('players')
        .select('streak')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow()
    ).streak;

  /** `right` right answers, then a wrong one; returns the revive's transaction id. */
  async function loseStreakOf(token: string, right: number): Promise<string> {
    for (let i = 0; i < right; i++) await answer(server, token, true);
    return (await answer(server, token, false)).data.extra;
  }

  async function confirm(id: string, extra: string) {
    server.clock.advance(MINUTE);
    await confirmVideo(server, id, extra);
  }

  it('gives back the streak it was offered for, once, and never adds to a later one', async () => {
    const { token, id } = await login(server);
    const lostThree = await loseStreakOf(token, 3);
    const lostTwo = await loseStreakOf(token, 2);
    await answer(server, token, true);
    expect(await streakOf(id)).toBe(1);

    // Both revives were left unclaimed; together they must not make a streak of 3 + 2 + 1.
    await confirm(id, lostThree);
    // The revive sets the streak to the lost 3; added to the current 1 it would be 4.
    expect(await streakOf(id)).toBe(3);
    await confirm(id, lostTwo);
    // The second revive offers 2, which is below the current 3, so it changes nothing.
    expect(await streakOf(id)).toBe(3);
    server.clock.advance(MINUTE);
    const again = await rewardCallback(server, { user_id: id, extra_data: lostThree });
    expect(again.body).toEqual({ success: false, reason: 'already-paid' });
    expect(await streakOf(id)).toBe(3);
  });

  it('keeps a longer streak the player has built since', async () => {
    const { token, id } = await login(server);
    const lostTwo = await loseStreakOf(token, 2);
    for (let i = 0; i < 4; i++) await answer(server, token, true);
    await confirm(id, lostTwo);
    // Four right answers since the loss beat the offered 2: the result is neither 2 nor 6.
    expect(await streakOf(id)).toBe(4);
  });
});
