/*
 * Assembles the HTTP server from its configuration and returns it without listening. buildApp
 * first sets up what later steps depend on: logging, reply headers, metrics, the database,
 * optional Redis and the rate limits. It then gathers the shared services into one context, seeds
 * the questions, installs the error handler and passes the context to the route modules.
 * Simulators, Redis and the WeChat payment routes join only when the configuration asks for them,
 * and AppOptions lets a caller replace the clock, randomness, WeChat client and logger.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { SEED_DIR, type Config } from './config.js';
import { registerConsole } from './console/routes.js';
import { openDatabase } from './db/database.js';
import { registerSimulatedAdNetwork } from './dev/adNetwork.js';
import { registerDevRoutes } from './dev/routes.js';
import { CODE } from './game/refusal.js';
import { Metrics, registerMetrics } from './metrics.js';
import type { Random } from './game/rules.js';
import { ReviewQueuePayout, SimulatedPayout, type PayoutProvider } from './payout/payout.js';
import { registerWechatPay, wechatPayout } from './payout/wechatpay/wiring.js';
import { WechatPayout } from './payout/wechatpay/provider.js';
import type { Database } from './db/database.js';
import { openRedis } from './redis.js';
import { proxyTrust } from './net/trustProxy.js';
import { seedQuestions } from './questions/bank.js';
import { registerAccountRoutes } from './routes/account.js';
import { registerAdRewardCallback } from './routes/adReward.js';
import { registerCashoutRoutes } from './routes/cashout.js';
import { registerHealthRoutes } from './routes/health.js';
import type { AppContext } from './routes/context.js';
import { envelope, isApiRequest } from './routes/endpoint.js';
import { registerRateLimits } from './routes/limits.js';
import { registerQuestionRoutes } from './routes/questions.js';
import { registerRewardRoutes } from './routes/rewards.js';
import { registerSettingsRoutes } from './routes/settings.js';
import { CONTENT_SECURITY_POLICY, isApiPath, registerWebRoutes } from './routes/web.js';
import { registerRequestLog } from './requestLog.js';
import { registerReplyHeaders } from './replyHeaders.js';
import { WechatOAuthClient, httpWechatApi, type WechatOAuth } from './wechat/oauth.js';
import { SimulatedWechat } from './wechat/simulated.js';
import { databaseCodeStore, redisCodeStore } from './wechat/simulatedStore.js';

/**
 * 16 KiB, or 16384 bytes. Fastify refuses a larger body with an error code that the error handler
 * below turns into its own message.
 */
export const BODY_LIMIT_BYTES = 16 * 1024;

/**
 * Replacements for parts that otherwise depend on the real world. What is left out falls back to
 * Date.now, Math.random, a WeChat client built from the configuration, and the logger chosen by
 * loggerOptions.
 */
export interface AppOptions {
  clock?: () => number;
  random?: Random;
  wechat?: WechatOAuth;
  logger?: FastifyServerOptions['logger'];
}

/** JSON lines, and readable lines when a person watches a terminal outside production. */
function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  // Output that is piped or collected stays JSON even outside production, so the pretty printer is
  // used only on a terminal.
  if (config.production || !process.stdout.isTTY) return { level: config.logLevel };
  return {
    level: config.logLevel,
    transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l' } },
  };
}

/**
 * Admits 1 to 128 word characters, dots, colons and hyphens. Spaces and line breaks are excluded,
 * so a forwarded id cannot split or forge a log line.
 */
const REQUEST_ID = /^[\w.:-]{1,128}$/;

/** The proxy's request id when we trust the proxy (and it is sane), else our own. */
function requestId(config: Config) {
  return (request: IncomingMessage): string => {
    const given = request.headers['x-request-id'];
    // A repeated header may be typed as an array, hence the string check. A refused id is replaced
    // with a fresh UUID, never repaired.
    if (config.trustProxy && typeof given === 'string' && REQUEST_ID.test(given)) return given;
    return randomUUID();
  };
}

/**
 * Any setting other than `simulated` or `wechat` ends in the review queue, where orders wait for
 * an operator.
 */
function payoutProvider(
  config: Config,
  database: Database,
  clock: () => number,
  app: FastifyInstance,
): PayoutProvider {
  if (config.payoutProvider === 'simulated') return new SimulatedPayout(database, clock);
  if (config.payoutProvider === 'wechat') return wechatPayout(config, database, clock, app.log);
  return new ReviewQueuePayout();
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: proxyTrust(config.trustProxy),
    genReqId: requestId(config),
    // Fastify's own two lines per request give way to the one line of the request log.
    logController: new LogController({ disableRequestLogging: true }),
  });
  registerRequestLog(app);
  const clock = options.clock ?? Date.now;
  // Preflights are answered here, before any limit counts them.
  registerReplyHeaders(app, config, clock, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  });
  // Created ahead of the database because openDatabase takes its hooks.
  const metrics = new Metrics();
  registerMetrics(app, metrics, config.metricsToken);
  const database = await openDatabase(config.databaseUrl, metrics.databaseHooks);
  app.addHook('onClose', () => database.close());
  metrics.watchWithdrawals(database);
  // Null when no Redis URL is configured. The rate limits, health routes and simulated code store
  // each receive or test this value, so code using it must allow for null.
  const redis = config.redisUrl ? await openRedis(config.redisUrl, app.log) : null;
  if (redis) {
    // `disconnect` returns at once without a promise, so this hook uses the callback form; without
    // `done` the closing of the app would never finish.
    app.addHook('onClose', (_instance, done) => {
      redis.disconnect();
      done();
    });
  }
  const limits = await registerRateLimits(app, config, redis, metrics);

  // The stand-in keeps its codes where every instance sees them.
  const simulatedWechat = config.simulators
    ? new SimulatedWechat(redis ? redisCodeStore(redis) : databaseCodeStore(database.db), clock)
    : null;
  // The simulator takes the place of the HTTP API beneath the same OAuth client, so simulated
  // logins still run through the client's code. A client given in the options overrides both.
  const wechatApi = simulatedWechat ?? httpWechatApi(config.wechat.apiBase);
  const ctx: AppContext = {
    config,
    database,
    clock,
    random: options.random ?? Math.random,
    wechat: options.wechat ?? new WechatOAuthClient(wechatApi, config.wechat),
    simulatedWechat,
    payout: payoutProvider(config, database, clock, app),
    log: app.log,
    limits,
    metrics,
  };

  // Awaited, so the app is not returned before seeding ends, and a failure here rejects buildApp
  // instead of leaving a half-prepared server.
  await seedQuestions(
    database,
    config.questionBank,
    SEED_DIR,
    (message) => app.log.warn(message),
    config.economy.questionSelection,
  );
  registerHealthRoutes(app, ctx, redis);

  // Bad requests on the protocol paths still get the envelope (HTTP 200), never a stack trace.
  app.setErrorHandler(async (error: { statusCode?: number; code?: string }, request, reply) => {
    // An error without a status counts as 500. For example, a plain Error thrown in a handler is
    // logged and answered as a server error.
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // An unknown path has no protocol route to identify it, so its URL decides: under the API
    // paths it still gets the envelope. Everything else gets plain text with the real status code.
    if (!isApiRequest(request) && !(request.is404 && isApiPath(request.url))) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'Server error' : 'Bad request');
    }
    // The cause goes to the log only; the player sees a general message asking to try again later.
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
  registerAdRewardCallback(app, ctx);
  // Tied to the simulator object itself, so these development routes do not exist when simulators
  // are off.
  if (simulatedWechat) registerDevRoutes(app, simulatedWechat);
  if (config.simulators) registerSimulatedAdNetwork(app, ctx);
  // The class check also narrows the type: these routes need the WeChat provider itself, not just
  // the general payout interface.
  if (ctx.payout instanceof WechatPayout) registerWechatPay(app, ctx, ctx.payout);
  await registerConsole(app, ctx);
  await registerWebRoutes(app, ctx);
  return app;
}
