// npm test: install what is missing (npm packages; Chromium, PostgreSQL and Redis through apt-get
// when running as root), start a throw-away PostgreSQL and Redis, run every check, stop what was
// started.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, chmodSync, mkdirSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, isRoot, root, say, which } from './lib.mjs';

const PG_PORT = Number(process.env.TEST_PG_PORT ?? 54329);
const REDIS_PORT = Number(process.env.TEST_REDIS_PORT ?? 63729);
/**
 * One entry per finished step, in order; the summary prints them and the exit code depends on
 * them. The totals are for display only.
 */
const results = [];
let totals = { passed: 0, failed: 0 };

/**
 * Answers false at once without root, which makes ensureTools print instructions instead. Only the
 * status of the install counts; a failed update does not stop it.
 */
function aptInstall(packages) {
  if (!isRoot) return false;
  say(`installing ${packages.join(', ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  return (
    spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env })
      .status === 0
  );
}

/**
 * CHROMIUM_PATH wins and is taken as given, without checking that it exists; which answers null
 * for a missing command, so the next name is tried.
 */
function findChromium() {
  return process.env.CHROMIUM_PATH ?? which('chromium') ?? which('chromium-browser');
}

/**
 * Looks in the versioned directories, since initdb need not be on the PATH. sort -V orders by
 * version, so 16 comes after 9.6 and tail picks the newest.
 */
function pgBin() {
  const found = spawnSync(
    'sh',
    ['-c', 'ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1'],
    {
      encoding: 'utf8',
    },
  );
  const dir = found.stdout.trim();
  return dir && which(`${dir}/initdb`) ? dir : null;
}

/**
 * A missing fc-list prints nothing, which reads as having no font.
 */
function hasChineseFont() {
  const found = spawnSync('sh', ['-c', 'fc-list :lang=zh 2>/dev/null | head -1'], {
    encoding: 'utf8',
  });
  return Boolean(found.stdout?.trim());
}

/** Installs what is missing in one apt-get run when root; otherwise says how. */
function ensureTools() {
  // Each row is: is it missing, the apt package, the message. The filter keeps the rows whose
  // first value is true.
  const needs = [
    [!findChromium(), 'chromium', 'Chromium is missing (or set CHROMIUM_PATH)'],
    [!pgBin(), 'postgresql', 'PostgreSQL is missing: server tests run on SQLite only'],
    [
      !which('redis-server'),
      'redis-server',
      'Redis is missing: the multi-instance test is skipped',
    ],
    // Journey screenshots need a font with Chinese glyphs; without one they show empty boxes.
    [!hasChineseFont(), 'fonts-wqy-microhei', 'No Chinese font: screenshots show empty boxes'],
  ].filter(([missing]) => missing);
  if (!needs.length) return;
  if (aptInstall(needs.map(([, pkg]) => pkg))) return;
  for (const [, pkg, text] of needs) say(`${text} (apt-get install ${pkg}).`);
}

/** Starts a throw-away PostgreSQL cluster; returns its URL and a stop function, or null. */
function startPostgres() {
  // A database supplied from outside is used as it is, and its stop does nothing, so this script
  // never shuts it down.
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop() {} };
  const bin = pgBin();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'quendal-pg-'));
  const data = join(dir, 'data');
  const sock = join(dir, 'sock');
  mkdirSync(sock);
  // mkdtemp creates a directory only its owner can enter. initdb and the server refuse to run as
  // root, so under root they run as the postgres user, who must be able to reach and own these
  // files.
  chmodSync(dir, 0o777);
  const asPg = (cmd, args) =>
    isRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8' })
      : spawnSync(cmd, args, { encoding: 'utf8' });
  if (isRoot) spawnSync('chown', ['-R', 'postgres:postgres', dir]);
  const init = asPg(`${bin}/initdb`, [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  if (init.status !== 0) {
    say(`initdb failed: ${init.stderr}`);
    return null;
  }
  // The socket goes into the temporary directory because the default one may not be writable for
  // this user. fsync=off gives up crash safety for speed, which costs nothing for data deleted at
  // the end.
  const opts =
    `-c listen_addresses=127.0.0.1 -p ${PG_PORT} -k ${sock} -c fsync=off ` +
    // Parallel test files and the three instances of the multi-instance test each hold a pool.
    '-c max_connections=300';
  // -w with -t 30 waits up to 30 seconds until the server accepts connections, so psql can connect
  // straight afterwards.
  const start = asPg(`${bin}/pg_ctl`, [
    '-D',
    data,
    '-l',
    join(data, 'log'),
    '-w',
    '-t',
    '30',
    '-o',
    opts,
    'start',
  ]);
  if (start.status !== 0) {
    say(`PostgreSQL did not start: ${start.stderr}${start.stdout}`);
    return null;
  }
  const base = `postgres://postgres@127.0.0.1:${PG_PORT}`;
  spawnSync(`${bin}/psql`, [`${base}/postgres`, '-qc', 'create database quendal_test'], {
    stdio: 'inherit',
  });
  return {
    url: `${base}/quendal_test`,
    stop() {
      // Fast mode disconnects clients instead of waiting for them, and -w returns once the server
      // is down; only then may its files be removed.
      asPg(`${bin}/pg_ctl`, ['-D', data, '-m', 'fast', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Answers true once something on the port replies to PING like Redis. */
function redisAnswers(port) {
  // The first resolve wins and later ones have no effect. A refused connection ends in error, a
  // silent one is destroyed after 500 ms and ends in close, both giving false; after a PONG the
  // close no longer matters.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.setTimeout(500, () => socket.destroy());
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (data) => {
      resolve(data.toString().startsWith('+PONG'));
      socket.destroy();
    });
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(false));
  });
}

/** Starts a throw-away Redis (no persistence); returns its URL and a stop function, or null. */
async function startRedis() {
  if (process.env.TEST_REDIS_URL) return { url: process.env.TEST_REDIS_URL, stop() {} };
  const server = which('redis-server');
  if (!server) return null;
  const dir = mkdtempSync(join(tmpdir(), 'quendal-redis-'));
  const args = ['--port', String(REDIS_PORT), '--bind', '127.0.0.1', '--dir', dir];
  const child = spawn(server, [...args, '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  // 50 tries with 100 ms between them: about 5 seconds when connections are refused at once, up to
  // about 30 if every try runs into its 500 ms timeout.
  for (let i = 0; i < 50; i++) {
    if (await redisAnswers(REDIS_PORT)) return { url: `redis://127.0.0.1:${REDIS_PORT}`, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  say(`Redis did not start on port ${REDIS_PORT}`);
  // Ends the child and removes its directory, as the caller gets null and has nothing to stop.
  stop();
  return null;
}

/** Runs one step, echoing its output and reading the test counts its runner prints. */
function step(name, cmd, args, env = {}) {
  say(`step: ${name}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    const take = (stream, out) =>
      stream.on('data', (chunk) => {
        out.write(chunk);
        text += chunk.toString();
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('exit', (code) => {
      // Removes colour codes (escape, "[", digits, "m"), which would otherwise keep the anchored
      // patterns below from matching.
      const plain = text.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '');
      // Vitest's summary line, such as "Tests  1 failed | 12 passed (13)", goes to count without
      // its first word. A step that runs Vitest several times gives several lines, and they add
      // up.
      const vitest = [...plain.matchAll(/^\s*Tests\s+(.*)$/gm)].map((m) => m[1]);
      for (const line of vitest) count(line);
      // Playwright puts each count on a line of its own, such as "12 passed (30s)". It is looked
      // for only without a Vitest line, so no test counts twice; lint and the like usually add
      // nothing.
      if (!vitest.length) {
        const pw = plain.match(/^\s*(\d+) passed\b.*$/m);
        if (pw) totals.passed += Number(pw[1]);
        const pwFailed = plain.match(/^\s*(\d+) failed\b/m);
        if (pwFailed) totals.failed += Number(pwFailed[1]);
      }
      // A process ended by a signal has a null code and so counts as failed.
      results.push({ name, ok: code === 0 });
      resolve(code === 0);
    });
  });
}

function count(line) {
  const passed = line.match(/(\d+) passed/);
  const failed = line.match(/(\d+) failed/);
  if (passed) totals.passed += Number(passed[1]);
  if (failed) totals.failed += Number(failed[1]);
}

// The order matters: the steps run programs from node_modules, and the tools must be installed
// before PostgreSQL, Redis and Chromium are looked up.
await ensureInstalled();
ensureTools();
const pg = startPostgres();
if (!pg) say('server tests run on SQLite only (no PostgreSQL)');
const redis = await startRedis();
if (!redis) say('the multi-instance test is skipped (no Redis)');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const chromium = findChromium();

try {
  // A failing step resolves to false rather than throwing, so the later ones still run and one run
  // shows all failures.
  await step('type-check', 'npm', ['run', 'typecheck']);
  await step('lint', bin('eslint'), ['.', '--max-warnings=0']);
  await step('format', bin('prettier'), ['--check', '.']);
  await step('app units', 'npm', ['test', '-w', 'app']);
  await step(
    'server (SQLite and PostgreSQL, several instances with Redis)',
    'npm',
    ['test', '-w', 'server'],
    {
      ...(pg ? { TEST_DATABASE_URL: pg.url } : {}),
      ...(redis ? { TEST_REDIS_URL: redis.url } : {}),
    },
  );
  // The phone check and the journeys need the build. When it fails they are left out, and the
  // failed build already makes the run fail.
  const built = await step('build', 'npm', ['run', 'build']);
  if (built) await step('phone projects in sync', 'npm', ['run', 'phone:check', '-w', 'app']);
  if (built && chromium) {
    await step('browser journeys', bin('playwright'), ['test', '-c', 'e2e'], {
      CHROMIUM_PATH: chromium,
    });
  } else if (!chromium) {
    // A missing Chromium fails the run, whereas a missing PostgreSQL or Redis only prints a
    // message.
    results.push({ name: 'browser journeys (no Chromium)', ok: false });
  }
} finally {
  pg?.stop();
  redis?.stop();
}

say('summary');
for (const r of results) process.stdout.write(`  ${r.ok ? 'ok  ' : 'FAIL'} ${r.name}\n`);
const failedSteps = results.filter((r) => !r.ok).length;
process.stdout.write(`tests: ${totals.passed} passed, ${totals.failed} failed\n`);
// Exits after the finally block, because process.exit inside the try would skip stopping the
// servers.
process.exit(failedSteps ? 1 : 0);
