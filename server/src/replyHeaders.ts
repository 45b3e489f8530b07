import type { FastifyInstance } from 'fastify';
import type { HelmetOptions } from 'helmet';
import type { Config } from './config.js';
import { corsGrant } from './cors.js';
import { applyHeaderWork, securityHeaders } from './securityHeaders.js';

/** The HTTP date of a moment, worked out once per second: every reply of a second shares it. */
function httpDates(clock: () => number): () => string {
  let second = NaN;
  let text = '';
  return () => {
    const now = clock();
    const nowSecond = Math.floor(now / 1000);
    if (nowSecond !== second) {
      second = nowSecond;
      text = new Date(now).toUTCString();
    }
    return text;
  };
}

/**
 * The headers every reply starts with, set in one synchronous hook ahead of everything else:
 * the security headers (a route may have its own), the request id, the date, and on the protocol
 * paths the CORS grant, where a preflight is answered at once.
 */
export function registerReplyHeaders(
  app: FastifyInstance,
  config: Config,
  clock: () => number,
  security: HelmetOptions,
): void {
  const securityFor = securityHeaders(app, security);
  const grant = corsGrant(config);
  // The time a phone measures its clock against: the same clock the answer check reads.
  const date = httpDates(clock);
  app.addHook('onRequest', (request, reply, done) => {
    applyHeaderWork(reply.raw, securityFor(request));
    reply.header('x-request-id', request.id);
    reply.header('date', date());
    if (!grant(request, reply)) done();
  });
}
