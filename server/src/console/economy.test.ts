/*
 * Exercises the economy page's routes through a running server, once for each database kind. A
 * game login, a right answer and a confirmed video produce the money, and signed-in console users
 * then set eCPM figures and read the page back. The expected sums come from the game's own replies
 * and the stored award, so the page has to agree with what was really credited. The remaining
 * tests cover bodies the schema refuses and the difference between an operator and a viewer.
 */
import {
  DATABASE_KINDS,
  answer,
  confirmVideo,
  login,
  startTestServer,
  type TestServer,
} from '../testing/harness.js';
import { addConsoleUser } from './accounts.js';
import {
  CSRF_HEADER,
  type CONSOLE,
  type EconomyPage,
  type ReplyOf,
} from '@quendal/protocol/console';

const PASSWORD = 'correct horse battery';
/** The placement the test callbacks name. */
const PLACEMENT = 'b1f2e3d4c5a6b7';

describe.each(DATABASE_KINDS)('the economy page on %s', (kind) => {
  let server: TestServer;

  beforeEach(async () => {
    // The server and both users are made anew for each test, since the tests change settings and
    // then compare the whole eCPM list and audit list.
    server = await startTestServer(kind, { env: { PAYOUT_PROVIDER: 'review' } });
    await addConsoleUser(server.db.db, 'op', 'operator', PASSWORD, server.clock.now);
    await addConsoleUser(server.db.db, 'eve', 'viewer', PASSWORD, server.clock.now);
  });
  afterEach(async () => {
    await server.close();
  });

  async function signIn(name: string) {
    // Reads `csrf` when a request is made, not when `call` is defined, so the one closure serves
    // both the login, with an empty token, and the later posts, with the real one.
    const call = async <T>(method: 'GET' | 'POST', path: string, cookie = '', body?: unknown) => {
      const response = await server.app.inject({
        method,
        url: `/console/api${path}`,
        headers: {
          cookie,
          ...(method === 'POST' ? { 'content-type': 'application/json', [CSRF_HEADER]: csrf } : {}),
        },
        payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      });
      return { status: response.statusCode, body: response.json<T>(), headers: response.headers };
    };
    let csrf = '';
    const reply = await call<ReplyOf<typeof CONSOLE.me>>('POST', '/login', '', {
      name,
      password: PASSWORD,
    });
    csrf = reply.body.csrf;
    // Keeps only the `name=value` part in front of the first semicolon; the cookie's attributes
    // are not sent back by a client.
    const [cookie = ''] = String(reply.headers['set-cookie']).split(';');
    return {
      get: <T>(path: string) => call<T>('GET', path, cookie),
      post: <T>(path: string, body: unknown) => call<T>('POST', path, cookie, body),
    };
  }

  it('shows what a right answer and its verified video paid, and what the video earned', async () => {
    const { token, id: userId } = await login(server);
    const right = await answer(server, token, true);
    // The `extra` of the answer's reply goes into the callback, which ties the video to that
    // answer's award.
    await confirmVideo(server, userId, right.data.extra);
    const op = await signIn('op');

    const set = await op.post('/economy/ecpm', { placement: PLACEMENT, fen: 4600 });
    expect(set).toMatchObject({ status: 200, body: { placement: PLACEMENT, fen: 4600 } });
    const page = (await op.get<EconomyPage>('/economy')).body;
    // Days run oldest first, so the last entry is today.
    const today = page.days.at(-1)!;
    const award = Number(right.data.awardMoney);
    expect(today.credited.answer).toBe(award);
    expect(today.credited.video).toBe(award * (await paidMultiplier()));
    // One video at 4600 fen a thousand earns 4.6 fen, which rounds to 5.
    expect(today).toMatchObject({ activePlayers: 1, videos: 1, revenue: 5 });
    expect(today.cost).toBe(today.credited.answer + today.credited.video);
    // The player's only money is what today credited and no withdrawal was requested, so the
    // balances, the total and today's cost are the same figure.
    expect(page.liability).toEqual({
      balances: today.cost,
      pending: { count: 0, sum: 0 },
      held: { count: 0, sum: 0 },
      total: today.cost,
    });
    expect(page.cohortsByDay.at(-1)).toMatchObject({ newPlayers: 1, answers: 1 });
    // The `*` row is listed even when unset, and counts no videos here because the only callback
    // belongs to a placement with its own figure.
    expect(page.ecpm).toEqual([
      { placement: '*', fen: null, videos: 0, revenue: null },
      { placement: PLACEMENT, fen: 4600, videos: 1, revenue: 5 },
    ]);

    // Removing the placement's own figure falls back on the one for every placement.
    await op.post('/economy/ecpm', { placement: '*', fen: 1000 });
    await op.post('/economy/ecpm', { placement: PLACEMENT, fen: null });
    // At the fallback of 1000 fen a thousand, the same single video now earns 1 fen.
    expect((await op.get<EconomyPage>('/economy')).body.days.at(-1)!.revenue).toBe(1);
    const audit = await op.get<ReplyOf<typeof CONSOLE.audit>>('/audit?action=setting.update');
    // Newest change first: clearing the placement, setting `*`, then the first setting. A figure
    // that was never set is recorded as null, the same as a cleared one.
    expect(audit.body.rows.map((r) => [r.target, r.before, r.after])).toEqual([
      [`setting:ecpm:${PLACEMENT}`, { fen: 4600 }, { fen: null }],
      ['setting:ecpm:*', { fen: null }, { fen: 1000 }],
      [`setting:ecpm:${PLACEMENT}`, { fen: null }, { fen: 4600 }],
    ]);

    // Reads the multiplier the award was stored with, so the expectation holds whatever its value;
    // it throws if no video award was written.
    async function paidMultiplier() {
      const row = await server.db.db
        .selectFrom('video_awards')
        .select('multiplier')
        .executeTakeFirstOrThrow();
      return row.multiplier;
    }
  });

  // In turn: a space is outside the permitted characters, a negative figure, a fraction of a fen,
  // and a missing `fen`. The last fails because the field may be null but not absent; null is the
  // explicit way to clear a figure.
  it.each([
    [{ placement: 'a b', fen: 100 }],
    [{ placement: PLACEMENT, fen: -1 }],
    [{ placement: PLACEMENT, fen: 1.5 }],
    [{ placement: PLACEMENT }],
  ])('refuses the eCPM %j and changes nothing', async (body) => {
    const op = await signIn('op');
    expect((await op.post('/economy/ecpm', body)).status).toBe(400);
    expect((await op.get<EconomyPage>('/economy')).body.ecpm).toEqual([
      { placement: '*', fen: null, videos: 0, revenue: null },
    ]);
  });

  it('lets a viewer read the page but not set an eCPM', async () => {
    const eve = await signIn('eve');
    expect((await eve.get<EconomyPage>('/economy')).status).toBe(200);
    // The post carries eve's own CSRF token, so a missing token is not what gets it refused.
    const refused = await eve.post('/economy/ecpm', { placement: '*', fen: 100 });
    expect(refused.status).toBe(403);
  });
});
