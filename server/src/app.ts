import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { hashToken } from './auth/secrets.js';
import { SEED_DIR, type Config } from './config.js';
import { registerConsole } from './console/routes.js';
import { openDatabase } from './db/database.js';
import { registerDevRoutes } from './dev/routes.js';
import { CODE } from './game/refusal.js';
import type { Random } from './game/rules.js';
import { ReviewQueuePayout, SimulatedPayout } from './payout/payout.js';
import { seedQuestions } from './questions/bank.js';
import { registerAccountRoutes } from './routes/account.js';
import { registerCashoutRoutes } from './routes/cashout.js';
import type { AppContext } from './routes/context.js';
import { envelope } from './routes/endpoint.js';
import { registerQuestionRoutes } from './routes/questions.js';
import { registerRewardRoutes } from './routes/rewards.js';
import { registerSettingsRoutes } from './routes/settings.js';
import { isApiPath, registerWebRoutes } from './routes/web.js';
import { HttpWechatOAuth, SimulatedWechatOAuth, type WechatOAuth } from './wechat/oauth.js';

export const BODY_LIMIT_BYTES = 16 * 1024;

export interface AppOptions {
  clock?: () => number;
  random?: Random;
  wechat?: WechatOAuth;
  logger?: FastifyServerOptions['logger'];
}

async function registerRateLimits(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(rateLimit, { global: false, timeWindow: config.rateLimit.windowMs });
  const byAddress = app.createRateLimit({
    max: config.rateLimit.perAddress,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const byToken = app.createRateLimit({
    max: config.rateLimit.perToken,
    keyGenerator: (request) => `token:${hashToken(String(request.headers.token))}`,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    const limits = [await byAddress(request)];
    if (typeof request.headers.token === 'string' && request.headers.token !== '') {
      limits.push(await byToken(request));
    }
    if (limits.some((limit) => !limit.isAllowed && limit.isExceeded)) {
      return reply.code(200).send(envelope(null, CODE.tooManyRequests, '操作太频繁，请稍后再试'));
    }
  });
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel },
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: config.trustProxy,
  });
  const database = await openDatabase(config.databaseUrl);
  app.addHook('onClose', () => database.close());

  const clock = options.clock ?? Date.now;
  const simulatedWechat = config.simulators ? new SimulatedWechatOAuth(clock) : null;
  const ctx: AppContext = {
    config,
    database,
    clock,
    random: options.random ?? Math.random,
    wechat: options.wechat ?? simulatedWechat ?? new HttpWechatOAuth(config.wechat),
    simulatedWechat,
    payout:
      config.payoutProvider === 'simulated'
        ? new SimulatedPayout(database, clock)
        : new ReviewQueuePayout(),
    log: app.log,
  };

  await seedQuestions(database, config.questionBank, SEED_DIR, (message) => app.log.warn(message));
  await registerRateLimits(app, config);

  // Bad requests on the protocol paths still get the envelope (HTTP 200), never a stack trace.
  app.setErrorHandler(async (error: { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (!isApiPath(request.url)) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'Server error' : 'Bad request');
    }
    if (status >= 500) {
      return reply.code(200).send(envelope(null, CODE.failed, '服务器繁忙，请稍后再试'));
    }
    const message = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求格式有误';
    return reply.code(200).send(envelope(null, CODE.badRequest, message));
  });

  registerAccountRoutes(app, ctx);
  registerSettingsRoutes(app, ctx);
  registerQuestionRoutes(app, ctx);
  registerRewardRoutes(app, ctx);
  registerCashoutRoutes(app, ctx);
  if (simulatedWechat) registerDevRoutes(app, simulatedWechat);
  await registerConsole(app, ctx);
  await registerWebRoutes(app, ctx);
  return app;
}
