import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { INSTALL_ID_HEADER } from '@quendal/protocol';
import type { Config } from './config.js';
import { isApiPath } from './routes/web.js';

/**
 * Phone builds load the app from the web view's own origin, so every call they make is
 * cross-origin. Only the protocol paths are opened, and only to the allowlisted origins; the web
 * pages (app, agreements) stay same-origin. Preflights are answered here, before the rate limits.
 */
export async function registerCors(app: FastifyInstance, config: Config): Promise<void> {
  const granted = {
    origin: config.corsOrigins,
    methods: ['POST'],
    allowedHeaders: ['content-type', 'token', INSTALL_ID_HEADER.toLowerCase()],
    // The phone measures its clock against ours from it (the answer's clock offset).
    exposedHeaders: ['date'],
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, isApiPath(request.url) ? granted : { origin: false }),
  });
}
