import type { FastifyReply, FastifyRequest } from 'fastify';
import { INSTALL_ID_HEADER } from '@quendal/protocol';
import type { Config } from './config.js';
import { isApiPath } from './routes/web.js';

// The grant never changes while the server runs, so its headers are fixed once.
const ALLOW_METHODS = 'POST';
const ALLOW_HEADERS = `content-type, token, ${INSTALL_ID_HEADER.toLowerCase()}`;
// The phone measures its clock against ours from it (the answer's clock offset).
const EXPOSE_HEADERS = 'date';
const MAX_AGE_SECONDS = '600';

/**
 * Phone builds load the app from the web view's own origin, so every call they make is
 * cross-origin. Only the protocol paths are opened, and only to the allowlisted origins; the web
 * pages (app, agreements) stay same-origin. The grant goes on each reply; a preflight is
 * answered at once (true), before the rate limits count it.
 */
export function corsGrant(
  config: Config,
): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const allowed = new Set(config.corsOrigins);
  return (request, reply) => {
    if (!isApiPath(request.url)) return false;
    const origin = request.headers.origin;
    // The grant depends on the caller's origin, so caches must keep replies apart by it.
    reply.header('vary', 'Origin');
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
    reply.header('access-control-expose-headers', EXPOSE_HEADERS);
    if (request.method !== 'OPTIONS') return false;
    if (!origin || !request.headers['access-control-request-method']) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return true;
    }
    void reply
      .code(204)
      .header('access-control-allow-methods', ALLOW_METHODS)
      .header('access-control-allow-headers', ALLOW_HEADERS)
      .header('access-control-max-age', MAX_AGE_SECONDS)
      .header('content-length', '0')
      .send();
    return true;
  };
}
