/*
 * Plays a short, fixed game against a test server on each database kind, then reads the metrics
 * endpoint as a scraper would and compares the counters with what was played. The scrape helper
 * reads the shared server variable at call time, so it follows whichever server the test started
 * last.
 */
import { DATABASE_KINDS, answer, bindWechat, login, type TestServer } from './testing/harness.js';
import { serversPerTest } from './testing/fixture.js';

const TOKEN = 'metrics-token-for-tests';

describe.each(DATABASE_KINDS)('metrics on %s', (kind) => {
  const startServer = serversPerTest();
  let server: TestServer;

  const scrape = (authorization?: string) =>
    server.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });

  it('are off without a token, and closed to a wrong one', async () => {
    server = await startServer(kind);
    // Without a configured token even a well-formed bearer header gets 404, as if the route did
    // not exist; 401 appears only once a token is set.
    expect((await scrape(`Bearer ${TOKEN}`)).statusCode).toBe(404);
    server = await startServer(kind, { env: { METRICS_TOKEN: TOKEN } });
    expect((await scrape()).statusCode).toBe(401);
    expect((await scrape(`Bearer ${TOKEN}x`)).statusCode).toBe(401);
    expect((await scrape(`Bearer ${TOKEN}`)).statusCode).toBe(200);
  });

  it('count requests by route, money by kind, withdrawals by state, and name no player', async () => {
    // Five answers take ten requests (a question and a commit each); with the withdrawal and
    // twenty balance reads that makes 31 under one token, so a limit of 30 must refuse at least
    // one.
    server = await startServer(kind, {
      env: { METRICS_TOKEN: TOKEN, RATE_LIMIT_PER_TOKEN: '30' },
      random: () => 0,
    });
    const user = await login(server);
    await bindWechat(server, user.token, { openid: 'wx-open-metrics' });
    for (let i = 0; i < 5; i++) await answer(server, user.token, true);
    await server.call('withdraw', { withdrawId: '1' }, user.token);
    await server.send('noSuchEndpoint', {}, user.token);
    for (let i = 0; i < 20; i++) await server.call('loadPlayerMoneySelf', {}, user.token);

    const reply = await scrape(`Bearer ${TOKEN}`);
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = reply.body;
    // The space after the series name stops a longer name with the same beginning from matching.
    // Labels must be given in the order the server prints them; an absent series gives undefined,
    // not 0.
    const value = (series: string) => {
      const line = text.split('\n').find((l) => l.startsWith(`${series} `));
      return line === undefined ? undefined : Number(line.slice(series.length + 1));
    };
    const route = (path: string) =>
      `quendal_http_requests_total{route="${path}",method="POST",status="200"}`;
    expect(value(route('/app/app/commitQuestionAnswer'))).toBe(5);
    // The unknown endpoint is counted under one shared label, so made-up paths cannot add series.
    expect(value(route('unmatched'))).toBe(1);
    expect(value('quendal_questions_served_total')).toBe(5);
    expect(value('quendal_ledger_entries_total{direction="credit",kind="answer"}')).toBe(5);
    // Five answers at 10 fen each; the withdrawal then takes 30 of these 50.
    expect(value('quendal_ledger_fen_total{direction="credit",kind="answer"}')).toBe(50);
    expect(value('quendal_ledger_fen_total{direction="debit",kind="withdraw"}')).toBe(30);
    expect(value('quendal_withdrawals{state="paid"}')).toBe(1);
    expect(value('quendal_withdrawals_fen{state="paid"}')).toBe(30);
    const replies = (path: string, code: string) =>
      value(`quendal_replies_total{route="${path}",code="${code}"}`);
    expect(replies('/app/app/commitQuestionAnswer', '1')).toBe(5);
    expect(replies('/app/app/loadPlayerMoneySelf', 'app-TOO_MANY_REQUESTS')).toBeGreaterThan(0);
    // Served and refused reads together make up the twenty sent, so a refusal is counted once and
    // under its own code.
    expect(
      (replies('/app/app/loadPlayerMoneySelf', '1') ?? 0) +
        (replies('/app/app/loadPlayerMoneySelf', 'app-TOO_MANY_REQUESTS') ?? 0),
    ).toBe(20);
    expect(value('quendal_dependency_up{dependency="database"}')).toBe(1);
    expect(text).not.toContain('dependency="redis"');
    expect(value('quendal_rate_limit_refusals_total{limit="token"}')).toBeGreaterThan(0);
    expect(value('quendal_db_query_duration_seconds_count{statement="select"}')).toBeGreaterThan(0);
    expect(value('process_cpu_user_seconds_total')).toBeGreaterThan(0);
    for (const secret of [user.token, user.visitorCode, user.visitorPwd, 'wx-open-metrics']) {
      expect(text).not.toContain(secret);
    }
  });
});
