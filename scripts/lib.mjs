// Helpers shared by the start and test scripts. Node's standard library only: these run before
// anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
/** `node` arguments that run the compiled server from the repository root (after the build). The
 *  condition picks the contract's compiled JavaScript over its TypeScript sources. */
export const SERVER_ARGS = ['--conditions=compiled', 'server/dist/server.js'];
/** The same for the compiled admin command; its arguments follow. */
export const ADMIN_ARGS = ['--conditions=compiled', 'server/dist/admin.js'];
/** The development signing secret of the simulated ad network (npm start, browser journeys). */
export const DEV_AD_REWARD_SECRET = 'quendal-development-ad-reward-secret';

export function say(text) {
  process.stdout.write(`\n[quendal] ${text}\n`);
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      process.stderr.write(`${cmd}: ${error.message}\n`);
      resolve(1);
    });
  });
}

/** Installs the npm packages when node_modules is missing or older than the lockfile. */
export async function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  say('installing npm packages (npm ci)');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm ci failed');
}

export function which(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function readJson(path) {
  return JSON.parse(readFileSync(join(root, path), 'utf8'));
}
