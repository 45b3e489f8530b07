import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HelmetOptions } from 'helmet';
import { CODE } from '../game/refusal.js';
import { privacyPolicyHtml, userAgreementHtml } from '../web/agreements.js';
import type { AppContext } from './context.js';
import { envelope } from './endpoint.js';
import { PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from './settings.js';

const APP_NAME = 'Quendal';

/** Scripts only from our own origin; the agreement pages may be framed by our own pages only;
 *  avatars are network pictures from WeChat. Styles may be inline (the agreement pages). */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  // A plain-HTTP development server must keep loading its own files.
  upgradeInsecureRequests: null,
};

/** Paths of the game protocol and the development stand-ins, which never get the web app. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/app/') || url.startsWith('/dev/');
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quendal</title></head>
<body style="font-family: sans-serif; padding: 24px">
<p>The app has not been built yet. Run <code>npm run build</code>, then restart the server.</p>
<p>应用尚未构建：请先运行 <code>npm run build</code>，然后重新启动服务器。</p>
</body></html>
`;

/** A bundle file with a content hash in its name ("assets/index-B1BgHo40.js") never changes. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

/** Hashed bundle files are kept for a year; everything else is checked again on every use. */
export function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function registerWebRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const userAgreement = userAgreementHtml(APP_NAME, ctx.config.economy);
  const privacyPolicy = privacyPolicyHtml(APP_NAME);
  // The phone shells frame the agreements from their own origins.
  const framedByApp = {
    config: {
      securityHeaders: {
        contentSecurityPolicy: {
          useDefaults: false as const,
          directives: {
            ...CONTENT_SECURITY_POLICY,
            frameAncestors: ["'self'", ...ctx.config.corsOrigins],
          },
        },
        frameguard: false,
      } satisfies HelmetOptions,
    },
  };
  app.get(USER_AGREEMENT_PATH, framedByApp, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(userAgreement),
  );
  app.get(PRIVACY_POLICY_PATH, framedByApp, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyPolicy),
  );

  const built = existsSync(join(ctx.config.appDist, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: ctx.config.appDist,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(path));
      },
    });
    // The copy sent depends on Accept-Encoding; keep what else varies (CORS adds Origin).
    app.addHook('onSend', async (request, reply) => {
      if (request.routeOptions.url !== '/*') return;
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    });
  }

  // Client-side routes of the app load index.html; protocol paths answer in the envelope.
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (isApiPath(request.url)) {
      return reply.code(200).send(envelope(null, CODE.notFound, '接口不存在'));
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!built) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
