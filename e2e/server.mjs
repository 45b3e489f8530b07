// Starts the compiled game server for the browser journeys: simulators on, the fixture question
// bank (whose texts name the right letter), a throw-away SQLite database, and two console
// accounts ("e2e-op" operator, "e2e-viewer" viewer) with the password E2E_CONSOLE_PASSWORD.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_ARGS, DEV_AD_REWARD_SECRET, SERVER_ARGS } from '../scripts/lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const consoleDist = join(root, 'console', 'dist');
for (const built of [
  join(dist, 'index.html'),
  join(consoleDist, 'index.html'),
  join(root, SERVER_ARGS[1]),
]) {
  if (!existsSync(built)) {
    console.error(`${built} is missing: run \`npm run build\` first`);
    process.exit(1);
  }
}
const dir = mkdtempSync(join(tmpdir(), 'quendal-e2e-'));
const databaseUrl = join(dir, 'e2e.sqlite');
const consolePassword = process.env.E2E_CONSOLE_PASSWORD ?? 'e2e-console-password';
for (const [name, role] of [
  ['e2e-op', 'operator'],
  ['e2e-viewer', 'viewer'],
]) {
  const added = spawnSync(process.execPath, [...ADMIN_ARGS, 'users', 'add', name, '--role', role], {
    cwd: root,
    input: `${consolePassword}\n`,
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: databaseUrl },
  });
  if (added.status !== 0) {
    console.error(`could not add console user ${name}: ${added.stdout}${added.stderr}`);
    process.exit(1);
  }
}
const child = spawn(process.execPath, SERVER_ARGS, {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_ENV: 'test',
    SIMULATORS: '1',
    QUESTION_BANK: 'fixture',
    // Orders wait for review, so the console journeys can decide them; the transfer journeys'
    // server pays approvals through the simulated WeChat Pay instead.
    PAYOUT_PROVIDER: process.env.E2E_PAYOUT_PROVIDER ?? 'review',
    HOST: '127.0.0.1',
    PORT: process.env.E2E_PORT ?? '8799',
    DATABASE_URL: databaseUrl,
    APP_DIST: dist,
    AD_REWARD_SECRET: DEV_AD_REWARD_SECRET,
    CHECK_REPLIES: '1',
    // Every journey starts as a new visitor from this one address.
    NEW_VISITORS_PER_ADDRESS_HOUR: '100000',
    // The protocol players name their own addresses (tests/protocol.ts).
    TRUST_PROXY: '127.0.0.1',
    CONSOLE_DIST: consoleDist,
  },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
