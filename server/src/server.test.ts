import { createServer } from 'node:net';
import { startInstance } from './testing/instances.js';

/** A local port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('starting without the database', () => {
  it('says in one line what could not be reached, without the password, and exits 1', async () => {
    const dbPort = await closedPort();
    const instance = startInstance(await closedPort(), {
      DATABASE_URL: `postgres://quendal:pa%24%24-word-7@127.0.0.1:${dbPort}/quendal`,
    });
    const code = await new Promise<number | null>((resolve) =>
      instance.process.on('exit', (exitCode) => resolve(exitCode)),
    );
    const output = instance.output.join('');
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toEqual([
      `Cannot reach the database (PostgreSQL 127.0.0.1:${dbPort}/quendal): connect ECONNREFUSED 127.0.0.1:${dbPort}`,
    ]);
    expect(output).not.toMatch(/pa(\$|%24){2}-word-7/);
  }, 20_000);
});
