import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { DatabaseUnreachable, describeDatabase } from './db/database.js';

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  // Only a ConfigError is reduced to its message; anything else keeps its stack.
  if (!(error instanceof ConfigError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const app = await buildApp(config).catch((error: unknown) => {
  if (!(error instanceof DatabaseUnreachable)) throw error;
  console.error(error.message);
  process.exit(1);
});
await app.listen({ port: config.port, host: config.host });
app.log.info(
  `Quendal server at ${config.publicUrl} — ${describeDatabase(config.databaseUrl)}, ` +
    `questions: ${config.questionBank}, payout: ${config.payoutProvider}, ` +
    `simulators: ${config.simulators ? 'on' : 'off'}`,
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // `closing` is shared by both signals, so a second one ends a stalled close at once with
    // status 1.
    if (closing) process.exit(1);
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
}
