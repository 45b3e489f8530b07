import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { CONSOLE, CONSOLE_API, CONSOLE_PREFIX, CSRF_HEADER } from '@quendal/protocol/console';
import type { AppContext } from '../routes/context.js';
import { csrfMatches, userForToken } from './accounts.js';
import { auditRoutes } from './api/audit.js';
import { economyRoutes } from './api/economy.js';
import { orderRoutes } from './api/orders.js';
import { overviewRoutes } from './api/overview.js';
import { playerRoutes } from './api/players.js';
import { questionRoutes } from './api/questions.js';
import { riskRoutes } from './api/risk.js';
import { cookieToken, sessionRoutes } from './api/session.js';
import { settingRoutes } from './api/settings.js';
import { attachSession, consoleApi, ConsoleError, sessionOf, UNAUTHORIZED } from './endpoint.js';
import { carriesNul } from './input.js';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quendal 运营后台</title></head>
<body><p>The console has not been built yet. Run <code>npm run build</code>, then restart the server.</p>
<p>运营后台尚未构建：请先运行 <code>npm run build</code>，然后重新启动服务器。</p></body></html>
`;

export async function registerConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.database.db;

  await app.register(
    async (scope) => {
      // Every API request but the login needs a live session; every change also its CSRF token.
      scope.addHook('onRequest', async (request) => {
        // Decided by the route that matched, not by the address text, so no spelling of a path
        // reaches an API route without this check. Unmatched paths get the not-found handler.
        const route = request.routeOptions.url ?? '';
        if (!route.startsWith(`${CONSOLE_API}/`) || route === CONSOLE.login.path) return;
        const token = cookieToken(request);
        const user = await userForToken(db, token, ctx.clock());
        if (!user || !token) throw new ConsoleError(401, UNAUTHORIZED);
        if (request.method !== 'GET' && !csrfMatches(token, request.headers[CSRF_HEADER])) {
          throw new ConsoleError(403, '页面已过期，请刷新后重试');
        }
        attachSession(request, { user, token });
      });
      scope.addHook('preValidation', (request, _reply, done) => {
        const nul = carriesNul(request.query) || carriesNul(request.body);
        done(nul ? new ConsoleError(400, '请求参数有误') : undefined);
      });

      scope.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
        if (error instanceof ConsoleError) {
          return reply.code(error.statusCode).send({ error: error.message });
        }
        if (error instanceof z.ZodError) return reply.code(400).send({ error: '请求参数有误' });
        const status = error.statusCode ?? 500;
        if (status >= 500) {
          request.log.error({ err: error }, 'console request failed');
          return reply.code(500).send({ error: '服务器出错，请稍后再试' });
        }
        return reply.code(status).send({ error: '请求有误' });
      });

      const api = consoleApi(scope, ctx);
      sessionRoutes(scope, api, ctx);
      overviewRoutes(api, ctx);
      economyRoutes(api, ctx);
      orderRoutes(scope, api, ctx);
      riskRoutes(api, ctx);
      playerRoutes(api, ctx);
      questionRoutes(api, ctx);
      settingRoutes(api, ctx);
      auditRoutes(api, ctx);

      // --- the page ------------------------------------------------------------------------------

      const built = existsSync(join(ctx.config.consoleDist, 'index.html'));
      if (built) {
        await scope.register(fastifyStatic, {
          root: ctx.config.consoleDist,
          prefix: '/',
          decorateReply: false,
          index: false,
          wildcard: true,
        });
      }
      const sendPage = async (reply: FastifyReply) => {
        if (!built) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
        const html = await readFile(join(ctx.config.consoleDist, 'index.html'), 'utf8');
        return reply
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(html);
      };
      scope.get('/', async (_request, reply) => sendPage(reply));
      scope.setNotFoundHandler(async (request, reply) => {
        const [path = ''] = request.url.split('?');
        if (path.startsWith(`${CONSOLE_API}/`)) {
          sessionOf(request);
          return reply.code(404).send({ error: '接口不存在' });
        }
        // A missing file must not come back as the page (a stale bundle would then run HTML).
        if (
          (request.method !== 'GET' && request.method !== 'HEAD') ||
          path.startsWith(`${CONSOLE_PREFIX}/assets/`)
        ) {
          return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        }
        return sendPage(reply);
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
}
