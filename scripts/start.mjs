// npm start: install what is missing, build the server, the app and the console, start the
// compiled game server with the simulated SDKs on, and print the address to open.
import { DEV_AD_REWARD_SECRET, SERVER_ARGS, ensureInstalled, run, say } from './lib.mjs';

await ensureInstalled();
say('building the server, the app and the console');
if ((await run('npm', ['run', 'build'])) !== 0) process.exit(1);

const simulators = process.env.SIMULATORS ?? '1';
const env = {
  ...process.env,
  SIMULATORS: simulators,
  PORT: process.env.PORT ?? '8787',
  HOST: process.env.HOST ?? '127.0.0.1',
};
// The simulated ad network signs its reward callbacks with this; never used without simulators.
if (simulators === '1' && !env.AD_REWARD_SECRET) env.AD_REWARD_SECRET = DEV_AD_REWARD_SECRET;
say(`starting the game server on http://${env.HOST}:${env.PORT}/`);
const code = await run(process.execPath, SERVER_ARGS, { env });
process.exit(code);
