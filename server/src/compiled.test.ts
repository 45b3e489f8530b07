import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import * as sourceConfig from './config.js';
import { openDatabase } from './db/database.js';
import { ready, startInstance, type Instance } from './testing/instances.js';

// The JavaScript production runs: it builds, needs no package a production install leaves out,
// finds its files from dist/ as the sources do from src/, and starts and answers on its own.

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PROTOCOL_DIR = resolve(SERVER_DIR, '../protocol');
const PORT = Number(process.env.TEST_INSTANCE_PORT ?? 8870) + 3;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dir, name));
}

/** The packages a module imports by name (static and dynamic), without Node's own. */
function importedPackages(code: string): string[] {
  const statement = /^\s*(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/gm;
  const bare = /^\s*import\s*['"]([^'"]+)['"]/gm;
  const dynamic = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
  const specifiers = [statement, bare, dynamic].flatMap((pattern) =>
    [...code.matchAll(pattern)].map((m) => m[1]!),
  );
  return specifiers
    .filter((s) => !s.startsWith('.') && !s.startsWith('node:') && !builtinModules.includes(s))
    .map((s) =>
      s
        .split('/')
        .slice(0, s.startsWith('@') ? 2 : 1)
        .join('/'),
    );
}

function dependencies(dir: string): string[] {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(pkg.dependencies ?? {});
}

beforeAll(() => {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-b', 'tsconfig.build.json'], {
    cwd: SERVER_DIR,
    stdio: 'pipe',
  });
}, 120_000);

describe('the compiled server', () => {
  test('reads imports as this check does', () => {
    expect(
      importedPackages(
        [
          "import { z } from 'zod';",
          "import Fastify, {\n  type X,\n} from 'fastify';",
          "const text = 'read from the file';",
          "export * from '@fastify/static/types';",
          "import './side-effect.js';",
          "import { readFile } from 'node:fs/promises';",
          "import { join } from 'path';",
          "const pg = await import('pg');",
        ].join('\n'),
      ),
    ).toEqual(['zod', 'fastify', '@fastify/static', 'pg']);
  });

  test('imports only what the server and the contract list as dependencies', () => {
    const allowed = new Set([...dependencies(SERVER_DIR), ...dependencies(PROTOCOL_DIR)]);
    const files = [...jsFiles(join(SERVER_DIR, 'dist')), ...jsFiles(join(PROTOCOL_DIR, 'dist'))];
    expect(files.length).toBeGreaterThan(10);
    const missing = files.flatMap((file) =>
      importedPackages(readFileSync(file, 'utf8'))
        .filter((name) => !allowed.has(name))
        .map((name) => `${file}: ${name}`),
    );
    expect(missing).toEqual([]);
    // Tests and test helpers stay out of the build.
    expect(files.filter((file) => /\.test\.js$|[/\\]testing[/\\]/.test(file))).toEqual([]);
  });

  test('finds the question files, the app and the console where the sources do', async () => {
    const compiled = (await import(
      pathToFileURL(join(SERVER_DIR, 'dist', 'config.js')).href
    )) as typeof sourceConfig;
    const env = { SIMULATORS: '1' };
    const fields = (c: sourceConfig.Config) => ({
      appDist: c.appDist,
      consoleDist: c.consoleDist,
      latestVersion: c.app.latestVersion,
    });
    expect(compiled.SEED_DIR).toBe(sourceConfig.SEED_DIR);
    expect(compiled.databaseUrlFromEnv({})).toBe(sourceConfig.databaseUrlFromEnv({}));
    expect(fields(compiled.loadConfig(env))).toEqual(fields(sourceConfig.loadConfig(env)));
    expect(sourceConfig.SEED_DIR).toBe(join(SERVER_DIR, 'seed'));
  });

  test('loads neither the PostgreSQL driver nor the Redis client on SQLite without Redis', () => {
    // Each would add tens of milliseconds to every start.
    const probe = `
      import { createRequire } from 'node:module';
      const { buildApp } = await import('./dist/app.js');
      const { loadConfig } = await import('./dist/config.js');
      const env = { SIMULATORS: '1', QUESTION_BANK: 'fixture', DATABASE_URL: ':memory:' };
      const app = await buildApp(loadConfig({ ...env, LOG_LEVEL: 'silent' }));
      await app.ready();
      console.log(JSON.stringify(Object.keys(createRequire(import.meta.url).cache)));
      await app.close();`;
    const run = spawnSync(
      process.execPath,
      ['--conditions=compiled', '--input-type=module', '-e', probe],
      { cwd: SERVER_DIR, encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    const loaded = (JSON.parse(run.stdout) as string[]).map(
      (file) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file)?.[1],
    );
    expect(loaded).toContain('fastify');
    expect(loaded).not.toContain('pg');
    expect(loaded).not.toContain('ioredis');
  });

  describe('as a process', () => {
    let dir: string;
    let instance: Instance | undefined;

    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'quendal-compiled-'));
    });
    afterAll(() => {
      instance?.process.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    });

    test('starts, seeds the fixture bank and answers /healthz and /readyz', async () => {
      const databaseUrl = join(dir, 'server.sqlite');
      instance = startInstance(PORT, { DATABASE_URL: databaseUrl }, 'compiled');
      await ready(instance);
      const health = await fetch(`${instance.url}/healthz`);
      expect([health.status, await health.text()]).toEqual([200, 'ok']);
      // Nothing to warn about at start: every seed file was found and read.
      expect(instance.output.join('')).toBe('');

      const database = await openDatabase(databaseUrl);
      try {
        const { rows } = await sql<{ n: number }>`
          select count(*) as n from questions where bank = 'fixture'`.execute(database.db);
        expect(Number(rows[0]?.n)).toBeGreaterThan(0);
      } finally {
        await database.close();
      }
    });

    test('runs the admin command', () => {
      const run = spawnSync(
        process.execPath,
        ['--conditions=compiled', 'dist/admin.js', 'users', 'list'],
        {
          cwd: SERVER_DIR,
          encoding: 'utf8',
          env: { ...process.env, DATABASE_URL: join(dir, 'admin.sqlite') },
        },
      );
      expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    });
  });
});
