// Starts the game server for the browser journeys: simulators on, the fixture question bank
// (whose texts name the right letter) and a throw-away SQLite database.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_AD_REWARD_SECRET } from '../scripts/lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build -w app` first');
  process.exit(1);
}
const dir = mkdtempSync(join(tmpdir(), 'quendal-e2e-'));
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_ENV: 'test',
    SIMULATORS: '1',
    QUESTION_BANK: 'fixture',
    HOST: '127.0.0.1',
    PORT: process.env.E2E_PORT ?? '8799',
    DATABASE_URL: join(dir, 'e2e.sqlite'),
    APP_DIST: dist,
    AD_REWARD_SECRET: DEV_AD_REWARD_SECRET,
    CHECK_REPLIES: '1',
    // Every journey starts as a new visitor from this one address.
    NEW_VISITORS_PER_ADDRESS_HOUR: '100000',
  },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
