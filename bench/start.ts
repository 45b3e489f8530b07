// Start time: from spawning a server process to its first answer on /healthz.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

const POLL_MS = 5;
const GIVE_UP_MS = 30_000;

/** Milliseconds until `node <args>` answers on the port's /healthz; the process is stopped after. */
export async function startMs(
  cwd: string,
  args: string[],
  port: number,
  env: Record<string, string>,
): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = once(child, 'exit');
  try {
    while (performance.now() - started < GIVE_UP_MS) {
      if (child.exitCode !== null) throw new Error(`node ${args.join(' ')} exited`);
      const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) return performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    throw new Error(`node ${args.join(' ')} did not answer on /healthz`);
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}
