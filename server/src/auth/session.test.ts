/*
 * Checks the session rules through real endpoint calls, moving the server's clock instead of
 * waiting. The same cases run for two endpoints because each reads the session together with its
 * own data, and `lastUse` looks at the stored row to see what a call wrote or deleted. A final
 * test covers how an open question is repeated until it is answered.
 */
import { DATABASE_KINDS, answer, login } from '../testing/harness.js';
import { withServer } from '../testing/fixture.js';
import { TOKEN_IDLE_LIFETIME_MS } from './session.js';
import { hashToken } from './secrets.js';

const MINUTE = 60 * 1000;

// Each endpoint reads its own columns with the session; the session's rules are the same for all.
describe.each(DATABASE_KINDS)('a session on %s', (kind) => {
  const server = withServer(kind);

  // Looks the row up by the token's hash, the form in which it is stored. Undefined means the row
  // is gone, which the expiry test relies on.
  const lastUse = async (token: string) =>
    (
      await server.db.db
        .selectFrom('sessions')
        .select('last_used_at')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst()
    )?.last_used_at;

  describe.each(['loadPlayerExtend', 'loadQuestionRand'] as const)('read by %s', (endpoint) => {
    it('notes its last use at most once a minute', async () => {
      const { token } = await login(server);
      const started = server.clock.now;
      // Exactly 60000 ms is not yet more than a minute, so nothing is written; one millisecond
      // later the call records its time.
      server.clock.advance(MINUTE);
      expect((await server.call(endpoint, {}, token)).status.code).toBe('1');
      expect(await lastUse(token)).toBe(started);
      server.clock.advance(1);
      expect((await server.call(endpoint, {}, token)).status.code).toBe('1');
      expect(await lastUse(token)).toBe(server.clock.now);
    });

    it('ends after the idle lifetime, and its row goes', async () => {
      const { token } = await login(server);
      // The limit itself still counts as valid, so the extra millisecond is what ends the session.
      server.clock.advance(TOKEN_IDLE_LIFETIME_MS + 1);
      expect((await server.call(endpoint, {}, token)).status.code).toBe('app-LOGIN_EXPIRED');
      expect(await lastUse(token)).toBeUndefined();
    });

    it("refuses a deleted player's token", async () => {
      const { token, id } = await login(server);
      // Sets only the deletion mark and leaves the session row in place, so the refusal must come
      // from the player's state and not from a missing session.
      await server.db.db
        .updateTable('players')
        .set({ deleted_at: server.clock.now })
        .where('id', '=', Number(id))
        .execute();
      expect((await server.call(endpoint, {}, token)).status.code).toBe('app-LOGIN_EXPIRED');
    });
  });

  it('gives the open question again until it is answered, then a new one', async () => {
    const { token } = await login(server);
    const first = (await server.call('loadQuestionRand', {}, token)).data;
    expect((await server.call('loadQuestionRand', {}, token)).data).toEqual(first);
    await answer(server, token, true);
    const next = (await server.call('loadQuestionRand', {}, token)).data;
    expect(next?.id).not.toBe(first?.id);
    expect((await server.call('loadQuestionRand', {}, token)).data).toEqual(next);
  });
});
