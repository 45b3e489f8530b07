/*
 * Pins the complete set of headers on six kinds of reply, from protocol calls and a preflight to a
 * page and the health check. The requests are made in a fixed order against a server with a tiny
 * rate limit, a fixed clock and a fixed random source, so that dates and body lengths can be
 * compared exactly. Expected headers are composed from shared groups, and a header added, lost or
 * changed on any of these replies fails the test.
 */
import { login, type TestServer } from './testing/harness.js';
import { serversPerTest } from './testing/fixture.js';

/**
 * Sent as the origin of the protocol calls and the preflight, and expected back in their CORS
 * grant.
 */
const ORIGIN = 'capacitor://localhost';
// The test server's clock: noon in the game's time zone on its first day.
const DATE = 'Tue, 05 Mar 2024 04:00:00 GMT';
/**
 * Compared as one string, so the order and spacing of the directives count too.
 */
const CSP =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob: https: http:;media-src 'self' data: blob:;font-src 'self' data:;connect-src 'self';frame-src 'self';frame-ancestors 'self';object-src 'none';base-uri 'self';form-action 'self'";
const SECURITY = {
  'content-security-policy': CSP,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
// The CORS grant of the protocol paths.
const GRANT = {
  vary: 'Origin',
  'access-control-allow-origin': ORIGIN,
  'access-control-expose-headers': 'date',
};

/** Each kind of reply, as it leaves the server; the request id is random, so only its form. */
async function repliesOf(server: TestServer) {
  // This login uses up the first of the two protocol calls the test's address limit allows.
  const { token } = await login(server);
  const post = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { origin: ORIGIN, 'content-type': 'application/json', token, ...headers },
      payload: '{}',
    });
  // The order matters: each await finishes before the next property is evaluated, so question
  // takes the last allowed call before refused repeats the same request.
  const replies = {
    question: await post('/app/app/loadQuestionRand'),
    unknownPath: await post('/app/app/noSuchEndpoint'),
    preflight: await server.app.inject({
      method: 'OPTIONS',
      url: '/app/app/loadQuestionRand',
      headers: { origin: ORIGIN, 'access-control-request-method': 'POST' },
    }),
    agreement: await server.app.inject({ method: 'GET', url: '/agreement/user' }),
    health: await server.app.inject({ method: 'GET', url: '/healthz' }),
    refused: await post('/app/app/loadQuestionRand'),
  };
  return Object.fromEntries(
    Object.entries(replies).map(([name, reply]) => {
      // The id is taken out of the headers because it differs on each reply and would defeat an
      // exact comparison. Its form, 36 hex digits and hyphens, is checked separately, which also
      // fails if the header is absent.
      const { 'x-request-id': id, ...headers } = reply.headers;
      expect(id, name).toMatch(/^[0-9a-f-]{36}$/);
      return [name, headers];
    }),
  );
}

describe('the headers of each kind of reply', () => {
  const startServer = serversPerTest();

  it('are the same ones as ever', async () => {
    // Two protocol calls pass (the login and the question); the third is refused.
    const server = await startServer('sqlite', {
      env: { RATE_LIMIT_PER_ADDRESS: '2' },
      // With each draw at 0 the same question is picked on every run, which keeps the
      // content-length of the question reply at 174.
      random: () => 0,
    });
    const replies = await repliesOf(server);
    const json = { 'content-type': 'application/json; charset=utf-8', connection: 'keep-alive' };
    // toEqual treats an undefined property as absent, so the undefined x-frame-options of the
    // agreement page cancels the value spread in from SECURITY and requires that the header is not
    // sent. That page may be framed by the origins added to frame-ancestors, which SAMEORIGIN
    // would contradict. The agreement and health replies carry no CORS grant.
    expect(replies).toEqual({
      question: { ...SECURITY, ...GRANT, date: DATE, ...json, 'content-length': '174' },
      unknownPath: { ...SECURITY, ...GRANT, date: DATE, ...json, 'content-length': '75' },
      refused: { ...SECURITY, ...GRANT, date: DATE, ...json, 'content-length': '101' },
      preflight: {
        ...SECURITY,
        ...GRANT,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type, token, installid',
        'access-control-max-age': '600',
        'content-length': '0',
        date: DATE,
        connection: 'keep-alive',
      },
      agreement: {
        ...SECURITY,
        'content-security-policy': CSP.replace(
          "frame-ancestors 'self'",
          "frame-ancestors 'self' capacitor://localhost https://localhost http://localhost",
        ),
        'x-frame-options': undefined,
        date: DATE,
        'content-type': 'text/html; charset=utf-8',
        'content-length': '3330',
        connection: 'keep-alive',
      },
      health: {
        ...SECURITY,
        date: DATE,
        'content-type': 'text/plain',
        'content-length': '2',
        connection: 'keep-alive',
      },
    });
  });
});
