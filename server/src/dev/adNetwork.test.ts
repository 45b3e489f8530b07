import { DATABASE_KINDS, answer, login } from '../testing/harness.js';
import { withServer } from '../testing/fixture.js';
import { SIMULATED_REWARD_PATH } from './adNetwork.js';

describe.each(DATABASE_KINDS)('the simulated ad network on %s', (kind) => {
  let logged: Record<string, unknown>[];
  beforeEach(() => {
    logged = [];
  });
  const server = withServer(kind, {
    random: () => 0,
    logger: {
      level: 'info',
      stream: {
        write: (line: string) => logged.push(JSON.parse(line) as Record<string, unknown>),
      },
    },
  });
  beforeEach(async () => {
    // The network reaches the callback over real HTTP.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  });

  // Polling for an exact count passes at once when n is 0, so the case without callbacks needs its
  // own wait first.
  const answered = (n: number) =>
    expect
      .poll(() => logged.filter((l) => l.msg === 'simulated ad network: callback answered').length)
      .toBe(n);

  // Each row holds the mode, the callbacks expected, the final balance in fen and the reply
  // bodies. The answer alone leaves 10; a paid award adds three times that, 10 + 30 = 40. A
  // repeated callback is also answered with success but pays nothing more.
  it.each([
    ['once', 1, 40, [{ success: true }]],
    ['twice', 2, 40, [{ success: true }, { success: true }]],
    ['bad-sign', 1, 10, [{ success: false, reason: 'bad-signature' }]],
    ['never', 0, 10, []],
  ] as const)('calls back %s', async (callback, calls, balance, bodies) => {
    const { token, id } = await login(server);
    const right = await answer(server, token, true);
    const granted = await server.app.inject({
      method: 'POST',
      url: SIMULATED_REWARD_PATH,
      payload: { userId: id, customData: right.data.extra, callback, delayMs: 20 },
    });
    expect(granted.json()).toMatchObject({ status: { code: '1' } });
    // Ten times the 20 ms delay, so a callback sent by mistake would have shown up in the log.
    if (calls === 0) await new Promise((resolve) => setTimeout(resolve, 200));
    await answered(calls);
    const answers = logged.filter((l) => l.msg === 'simulated ad network: callback answered');
    // The callback's body is logged as text, so it is JSON inside a JSON line and needs a second
    // parse.
    expect(answers.map((l): unknown => JSON.parse(l.body as string))).toEqual(bodies);
    const player = await server.db.db
      .selectFrom('players')
      .select('balance')
      .executeTakeFirstOrThrow();
    expect(player.balance).toBe(balance);
  });
});
