import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** How the process runs the server: its sources through tsx's loader (no build needed), or the
 *  build's JavaScript, as production runs it. Either way the pid is the server's. */
const ENTRY = {
  source: ['--import', 'tsx', 'src/server.ts'],
  compiled: ['--conditions=compiled', 'dist/server.js'],
};

/** A real server process. */
export interface Instance {
  port: number;
  url: string;
  process: ChildProcess;
  output: string[];
}

/** Starts one server process with the simulators and the fixture bank; `env` adds settings. */
export function startInstance(
  port: number,
  env: Record<string, string>,
  entry: keyof typeof ENTRY = 'source',
): Instance {
  const child = spawn(process.execPath, ENTRY[entry], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SIMULATORS: '1',
      QUESTION_BANK: 'fixture',
      APP_DIST: join(tmpdir(), 'quendal-no-app-dist'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  return { port, url: `http://127.0.0.1:${port}`, process: child, output };
}

/** Resolves once the instance says it is ready on /readyz; throws with its output otherwise. */
export async function ready(instance: Instance, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until && instance.process.exitCode === null) {
    const status = await fetch(`${instance.url}/readyz`).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 200) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  if (instance.process.exitCode !== null) await new Promise((r) => setTimeout(r, 200));
  const how =
    instance.process.exitCode === null ? 'not ready' : `exited ${instance.process.exitCode}`;
  throw new Error(`instance on ${instance.port} ${how}:\n${instance.output.join('')}`);
}

/** The Redis URL with its own database number, so its counters meet no other user's. */
export function redisDatabase(base: string, index: number): string {
  const url = new URL(base);
  url.pathname = `/${index}`;
  return url.toString();
}
