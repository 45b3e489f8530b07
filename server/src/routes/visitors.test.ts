import { DATABASE_KINDS, answer, bindWechat, login, type TestServer } from '../testing/harness.js';
import { serversPerTest } from '../testing/fixture.js';

const DAY = 24 * 60 * 60 * 1000;

describe.each(DATABASE_KINDS)('visitor accounts on %s', (kind) => {
  const startServer = serversPerTest();
  let server: TestServer;

  it('keeps the old visitor password working when the binding reply is lost', async () => {
    server = await startServer(kind);
    const stored = await login(server);
    await answer(server, stored.token, true);
    const resume = (record: Record<string, string>) =>
      login(server, { visitorCode: record.visitorCode, visitorPwd: record.visitorPwd });

    // Two bindings whose replies never reach the phone: its stored record still has the first
    // password, and the next start must find the player with the money.
    await bindWechat(server, stored.token, { openid: 'wx-lost' });
    await bindWechat(server, stored.token, { openid: 'wx-lost' });
    const again = await resume(stored);
    expect(again.id).toBe(stored.id);
    const money = await server.call('loadPlayerMoneySelf', {}, again.token);
    expect(money.data).toEqual({ money: '10' });

    // A binding whose reply arrives: once its password has been used, the old ones retire.
    const bound = await bindWechat(server, again.token, { openid: 'wx-lost' });
    expect((await resume(stored)).id).toBe(stored.id);
    expect((await resume(bound.data)).id).toBe(stored.id);
    expect((await resume(stored)).id).not.toBe(stored.id);
    expect((await resume(bound.data)).id).toBe(stored.id);
  });

  it('prunes sessions unused for 30 days', async () => {
    server = await startServer(kind);
    const idle = await login(server);
    server.clock.advance(20 * DAY);
    const active = await login(server);
    server.clock.advance(11 * DAY);
    await server.call('loadPlayerExtend', {}, active.token);
    await login(server);
    const sessions = await server.db.db.selectFrom('sessions').select('player_id').execute();
    expect(sessions.map((s) => String(s.player_id)).sort()).not.toContain(idle.id);
    expect(sessions).toHaveLength(2);
  });
});
