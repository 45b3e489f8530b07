// npm run bench: builds the server, the app and the bare page, times the compiled server's start
// against a bare Fastify's, starts the game server and the baselines' server, measures every figure next to its baseline in the same run, prints one table and
// writes bench/results.json.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  bareFirstPaint,
  bareFlights,
  firstLoadJsGzip,
  flights,
  launch,
  returningStart,
  SLOW_NETWORK,
  tabSwitchHeap,
  throttledNewPlayerStart,
} from './browser.js';
import { bareDownloads, returningDownloads } from './downloads.js';
import { LighthouseChromium } from './lighthouse.js';
import { startMs } from './start.js';
import {
  ANSWERS_PER_PLAYER,
  hammer,
  openQuestion,
  pairs,
  spentPlayer,
  visitorToken,
} from './load.js';
import { figure, type Figure } from './stats.js';

/**
 * The commands that build and serve start run from here, so relative paths such as
 * server/dist/server.js resolve wherever the bench was called from.
 */
const ROOT = join(import.meta.dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');
/**
 * Samples per repeated figure. Lighthouse rounds have their own count, BENCH_LIGHTHOUSE_REPEAT.
 */
const REPEAT = Number(process.env.BENCH_REPEAT ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * The bench takes several ports counted from this one: +1 for the baselines, +5 for Lighthouse's
 * Chromium, +6 and +7 for the timed starts. By default these are 8971, 8975, 8976 and 8977.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8970);
const QUENDAL = `http://127.0.0.1:${PORT}`;
const BARE = `http://127.0.0.1:${PORT + 1}`;
/**
 * BENCH_ONLY replaces the whole list, and names must match exactly, with no spaces around the
 * commas. Leaving out build measures whatever the dist directories already hold.
 */
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? 'build,start,server,browser,downloads,lighthouse').split(','),
);
// The compiled game server, as production runs it.
const GAME_SERVER = ['--conditions=compiled', 'server/dist/server.js'];

/**
 * Progress goes to stderr, so that stdout carries nothing but the final report.
 */
function say(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

/**
 * Runs the three builds in turn and stops at the first that fails. A build killed by a signal has
 * a null status and counts as failed too.
 */
function build(): void {
  for (const args of [
    ['run', 'build', '-w', 'server'],
    ['run', 'build', '-w', 'app'],
    ['exec', '-w', 'bench', '--', 'vite', 'build', '--config', 'bare-page/vite.config.ts'],
  ]) {
    const result = spawnSync('npm', args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) throw new Error(`npm ${args.join(' ')} failed`);
  }
}

/**
 * Starts a server and resolves with its process once the URL gives any HTTP reply, even an error
 * status: only a failed connection means "not yet". The caller puts the process into children,
 * which is how stopAll finds it.
 */
async function serve(
  name: string,
  command: string,
  args: string[],
  env: Record<string, string>,
  url: string,
) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // 300 tries with 100 ms between them: about 30 s, plus the time of the probes. A child that has
  // already exited is reported at once instead of being waited for.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${name} exited`);
    if (
      await fetch(url).then(
        () => true,
        () => false,
      )
    )
      return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error(`${name} did not start`);
}

/** null: not measured; 'none': measured, but no repetition yielded a value. */
type Cell = Figure | 'none' | null;
/**
 * Rows are kept as numbers, not text, because they feed both the printed table and results.json.
 */
type Row = { figure: string; quendal: Cell; baseline: Cell; unit: string };
const rows: Row[] = [];
/**
 * Drops NaN and infinite samples before the median: [1200, NaN, 1300] is summed up from two
 * values. If nothing is left the result is 'none', which the table tells apart from null.
 */
const cell = (samples: number[] | null): Cell => {
  if (!samples) return null;
  const values = samples.filter((v) => Number.isFinite(v));
  return values.length ? figure(values) : 'none';
};
/**
 * The order of the calls is the order of the table's lines.
 */
const row = (name: string, unit: string, quendal: number[] | null, baseline: number[] | null) =>
  rows.push({ figure: name, unit, quendal: cell(quendal), baseline: cell(baseline) });

function show(f: Cell, unit: string): string {
  if (f === 'none') return 'none recorded';
  if (!f) return '—';
  // The median alone sets the decimals, and the range follows it, so one cell keeps one precision:
  // 1234.6 prints as 1235, 42.34 as 42.3 and 0.123 as 0.12.
  const digits = Math.abs(f.median) >= 100 ? 0 : Math.abs(f.median) >= 10 ? 1 : 2;
  const n = (v: number) => v.toFixed(digits);
  // No range when all samples agree, as with a figure measured once.
  const spread = f.max === f.min ? '' : ` (${n(f.min)}–${n(f.max)})`;
  return `${n(f.median)} ${unit}${spread}`;
}

function table(): string {
  const lines = [
    `| figure | Quendal median (range) | baseline median (range) | ratio |`,
    `|---|---|---|---|`,
  ];
  for (const r of rows) {
    // typeof null is 'object' as well, hence the extra truth tests. A median of 900 against 1200
    // gives 0.75×; whether that is good depends on the unit, since more is better for req/s and
    // less for ms. A baseline of 0 gives a dash instead of a division by zero.
    const ratio =
      typeof r.quendal === 'object' &&
      r.quendal &&
      typeof r.baseline === 'object' &&
      r.baseline &&
      r.baseline.median !== 0
        ? `${(r.quendal.median / r.baseline.median).toFixed(2)}×`
        : '—';
    lines.push(
      `| ${r.figure} | ${show(r.quendal, r.unit)} | ${show(r.baseline, r.unit)} | ${ratio} |`,
    );
  }
  return lines.join('\n');
}

/** A section that fails is reported under the table; the others still run. */
const problems: string[] = [];
/**
 * Swallows the error, so callers go on to the next section, and rows added before the failure stay
 * in the table. Only the first line of the message goes into the report; stderr gets all of it. An
 * error thrown outside a section, in the build or a server's start, ends the bench without a
 * table.
 */
async function section(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    problems.push(
      `${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    );
    say(`${name} failed: ${String(error)}`);
  }
}

const children: ChildProcess[] = [];
/**
 * A fresh directory for each run, so the databases start empty and no figure depends on an earlier
 * run.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quendal-bench-'));
const stopAll = () => {
  for (const child of children) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
};
// A SIGINT handler replaces Node's default exit, so it must exit itself. process.exit skips the
// finally below, which is why stopAll is called here too. 130 is the usual 128 + signal number 2.
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

try {
  if (ONLY.has('build')) {
    say('building the app and the bare page');
    build();
  }
  // Measured on every run, whatever BENCH_ONLY selects, so both dist directories must exist. One
  // sample is enough for a file size.
  const gzip = (dist: string) => firstLoadJsGzip(join(ROOT, dist)) / 1024;
  row('first-load JavaScript, gzip', 'KB', [gzip('app/dist')], [gzip('bench/bare-page/dist')]);

  const many = '1000000000';
  // The database name is a parameter so that the timed starts have a file of their own, apart from
  // the one the load runs fill.
  const gameEnv = (database: string) => ({
    SIMULATORS: '1',
    QUESTION_BANK: 'fixture',
    DATABASE_URL: join(dataDir, database),
    APP_DIST: join(ROOT, 'app', 'dist'),
    LOG_LEVEL: 'warn',
    AD_REWARD_SECRET: 'bench-ad-reward-secret',
  });

  if (ONLY.has('start'))
    await section('start', async () => {
      const game = () => startMs(ROOT, GAME_SERVER, PORT + 6, gameEnv('start.sqlite'));
      const bare = () => startMs(ROOT, ['bench/bare-start.mjs'], PORT + 7, {});
      // The first start creates the database; the measured ones are restarts, as in production.
      await game();
      // The bare server gets an unmeasured start as well, so both sides are timed under like
      // conditions.
      await bare();
      const samples = { game: [] as number[], bare: [] as number[] };
      // The two starts alternate, so a slow spell of the machine touches both sides.
      for (let i = 0; i < REPEAT; i++) {
        say(`start round ${i + 1}/${REPEAT}`);
        samples.game.push(await game());
        samples.bare.push(await bare());
      }
      row(
        'server start → first /healthz reply (vs bare Fastify)',
        'ms',
        samples.game,
        samples.bare,
      );
    });

  say('starting the game server and the baselines');
  // Both servers start whatever BENCH_ONLY names, and outside a section: the later measurements
  // need them, so a failure here ends the bench. The raised limits matter because all simulated
  // visitors come from one address.
  children.push(
    await serve(
      'game server',
      process.execPath,
      GAME_SERVER,
      {
        ...gameEnv('quendal.sqlite'),
        HOST: '127.0.0.1',
        PORT: String(PORT),
        RATE_LIMIT_PER_ADDRESS: many,
        RATE_LIMIT_PER_TOKEN: many,
        NEW_VISITORS_PER_ADDRESS_HOUR: many,
      },
      `${QUENDAL}/`,
    ),
  );
  children.push(
    await serve(
      'baselines',
      join(BIN, 'tsx'),
      ['bench/baselines.ts'],
      { PORT: String(PORT + 1) },
      BARE,
    ),
  );

  if (ONLY.has('server'))
    await section('server', async () => {
      // One player with one open question serves all the single-route runs, so these loads use up
      // no questions.
      const token = await visitorToken(QUENDAL);
      await openQuestion(QUENDAL, token);
      const newPlayers = (n: number) =>
        Promise.all(Array.from({ length: n }, () => visitorToken(QUENDAL)));
      // Enough fresh players for a round at twice the last round's pace.
      let playersNeeded = 300;
      const q = `${QUENDAL}/app/app/loadQuestionRand`;
      const samples: Record<string, number[]> = {};
      const add = (key: string, value: number) => (samples[key] ??= []).push(value);
      // Warm-up, then the runs interleaved so that the machine's load falls on all of them alike.
      await hammer(q, 10, 1, token);
      await hammer(`${BARE}/json`, 10, 1);
      for (let i = 0; i < REPEAT; i++) {
        say(`server round ${i + 1}/${REPEAT}`);
        for (const c of [10, 50]) {
          const bare = await hammer(`${BARE}/json`, c, SECONDS);
          const open = await hammer(q, c, SECONDS, token);
          add(`bare${c}`, bare.reqPerSec);
          add(`open${c}`, open.reqPerSec);
          add(`bareP99${c}`, bare.p99Ms);
          add(`openP99${c}`, open.p99Ms);
          // Pushed four times a round: once for each connection count, once for the spent players,
          // and once for the write and pair runs together. The row therefore shows the median and
          // range of these counts, not a total.
          add('failures', open.failures + bare.failures);
        }
        const write = await hammer(`${BARE}/write`, 10, SECONDS);
        // The players are created before pairs starts, so their logins stay out of its timing.
        const players = await newPlayers(playersNeeded);
        const pair = await pairs(QUENDAL, players, 10, SECONDS);
        // Sizes the next round from this one. At 600 pairs/s over 5 s, twice the pace is 6000
        // answers; at 30 per player that is 200 players, plus 20 to spare.
        playersNeeded = Math.ceil((2 * pair.pairsPerSec * SECONDS) / ANSWERS_PER_PLAYER) + 20;
        add('write', write.reqPerSec);
        add('pairReq', pair.reqPerSec);
        add('pairs', pair.pairsPerSec);
        // Players who have answered the whole bank: every pick falls through to the oldest answer.
        const spent = await Promise.all(Array.from({ length: 20 }, () => spentPlayer(QUENDAL)));
        // Twenty players cover the ten connections. Those who reach the answer limit retire, but
        // pairs takes them back once no free one is left, so the run can go on with the same
        // twenty.
        const spentPair = await pairs(QUENDAL, spent, 10, SECONDS);
        add('spentPairs', spentPair.pairsPerSec);
        add('failures', spentPair.failures);
        add('writeP99', write.p99Ms);
        add('pairP99', pair.p99Ms);
        add('failures', write.failures + pair.failures);
      }
      const s = (key: string) => samples[key] ?? [];
      row('`loadQuestionRand` (open question), 10 connections', 'req/s', s('open10'), s('bare10'));
      row('`loadQuestionRand` (open question), 50 connections', 'req/s', s('open50'), s('bare50'));
      // Adding the number builds the same key as the template in the loop: 'openP99' + 10 is
      // openP9910.
      row('`loadQuestionRand` p99, 10 connections', 'ms', s('openP99' + 10), s('bareP99' + 10));
      row('`loadQuestionRand` p99, 50 connections', 'ms', s('openP99' + 50), s('bareP99' + 50));
      // Compared in requests, because one pair is two requests while a write is one. The pairs/s
      // row below shows half this number.
      row(
        'question + answer, requests, 10 connections (vs durable write)',
        'req/s',
        s('pairReq'),
        s('write'),
      );
      row('question + answer pairs, 10 connections', 'pairs/s', s('pairs'), null);
      row(
        'pairs of players who answered the whole bank (vs new players)',
        'pairs/s',
        s('spentPairs'),
        s('pairs'),
      );
      row('question + answer p99 (vs durable write)', 'ms', s('pairP99'), s('writeP99'));
      row('failed or non-success replies under load', '', s('failures'), null);
    });

  // Also alone (BENCH_ONLY=throttled): the figure a change to the start's order is judged by.
  if (ONLY.has('browser') || ONLY.has('throttled')) {
    const browser = await launch();
    try {
      await section('throttled new player start', async () => {
        say('new player start on a slow network');
        const { kbitPerSecond, roundTripMs } = SLOW_NETWORK;
        row(
          `new player, ${kbitPerSecond} kbit/s, ${roundTripMs} ms RTT, 4× CPU: "开始答题赚钱" → options settled (goal ≤ 2.5 s)`,
          's',
          (await throttledNewPlayerStart(browser, QUENDAL, REPEAT)).map((ms) => ms / 1000),
          null,
        );
      });
    } finally {
      await browser.close();
    }
  }

  if (ONLY.has('browser')) {
    const browser = await launch();
    try {
      await section('returning player start', async () => {
        say('returning player start');
        const starts = await returningStart(browser, QUENDAL, REPEAT);
        const bare: number[] = [];
        // These bare paints are the baseline of all three returning-player rows below.
        for (let i = 0; i < REPEAT; i++) bare.push(await bareFirstPaint(browser, `${BARE}/`));
        row(
          'returning player: start → options settled (vs bare first paint)',
          's',
          starts.map((f) => f.settledMs / 1000),
          bare.map((ms) => ms / 1000),
        );
        // The start page's second and the 400 ms slide-in are waits the game asks for.
        row(
          'returning player: start → options settled, less the 1.4 s of set waits',
          's',
          starts.map((f) => f.settledMs / 1000 - 1.4),
          bare.map((ms) => ms / 1000),
        );
        row(
          'returning player: start page first contentful paint',
          's',
          starts.map((f) => f.firstPaintMs / 1000),
          bare.map((ms) => ms / 1000),
        );
      });
      await section('flights', async () => {
        say('red envelope flights');
        const flown = await flights(browser, QUENDAL, REPEAT);
        const bareFlown = await bareFlights(browser, `${BARE}/`, REPEAT);
        row(
          'red envelope flight, frame interval p95',
          'ms',
          flown.map((f) => f.frameP95Ms),
          bareFlown,
        );
        row(
          'longest task in an answer cycle',
          'ms',
          flown.map((f) => f.longestTaskMs),
          null,
        );
      });
      await section('tab switches', async () => {
        say('tab switches');
        // The baseline here is the app itself after 10 switches, so a ratio near 1 means the heap
        // did not grow with further switching.
        const heaps = await tabSwitchHeap(browser, QUENDAL);
        row(
          'heap after 1,000 tab switches (vs after 10)',
          'MB',
          [heaps.after1000 / 2 ** 20],
          [heaps.after10 / 2 ** 20],
        );
      });
    } finally {
      await browser.close();
    }
  }

  if (ONLY.has('downloads')) {
    const browser = await launch();
    try {
      await section('returning downloads', async () => {
        say('returning player downloads');
        // Measured once and used as the baseline for both service worker modes.
        const bare = await bareDownloads(browser, BARE, REPEAT);
        for (const workers of ['allow', 'block'] as const) {
          const runs = await returningDownloads(browser, QUENDAL, REPEAT, workers);
          // Lists the requests of the first repetition only, as a sample to check the counts
          // against.
          say(`returning player requests (service worker ${workers}): ${runs[0]?.log.join(', ')}`);
          const how = workers === 'allow' ? 'with its service worker' : 'HTTP cache alone';
          row(
            `returning player, warm cache, ${how}: requests before the first question (vs bare page)`,
            '',
            runs.map((r) => r.requests),
            bare.map((r) => r.requests),
          );
          row(
            `returning player, warm cache, ${how}: bytes before the first question (vs bare page)`,
            'KB',
            runs.map((r) => r.bytes / 1024),
            bare.map((r) => r.bytes / 1024),
          );
        }
      });
    } finally {
      await browser.close();
    }
  }

  if (ONLY.has('lighthouse'))
    await section('lighthouse', async () => {
      // Started inside the section, so a Chromium that does not come up becomes a note under the
      // table and the report is still printed.
      const lh = await LighthouseChromium.start(PORT + 5);
      try {
        const runs = Number(process.env.BENCH_LIGHTHOUSE_REPEAT ?? 3);
        const first: Awaited<ReturnType<LighthouseChromium['run']>>[] = [];
        const back: typeof first = [];
        const bare: typeof first = [];
        // Each round runs all three cases in turn. The first visit is not affected by the
        // returning player of the round before, because run clears the stored data unless told to
        // keep it.
        for (let i = 0; i < runs; i++) {
          say(`lighthouse round ${i + 1}/${runs}`);
          bare.push(await lh.run(`${BARE}/`));
          first.push(await lh.run(`${QUENDAL}/`));
          back.push(await lh.returningPlayer(`${QUENDAL}/`));
        }
        const pick = (list: typeof first, key: keyof (typeof first)[number]) =>
          list.map((f) => f[key]);
        // Both lists are set against the same bare runs, so the baseline column repeats. An audit
        // without a value arrives as NaN and is dropped by cell.
        for (const [name, list] of [
          ['first visit', first],
          ['returning player, cold cache', back],
        ] as const) {
          row(
            `Lighthouse mobile performance, ${name}`,
            '',
            pick(list, 'performance'),
            pick(bare, 'performance'),
          );
          row(`Lighthouse LCP, ${name}`, 'ms', pick(list, 'lcpMs'), pick(bare, 'lcpMs'));
          row(`Lighthouse FCP, ${name}`, 'ms', pick(list, 'fcpMs'), pick(bare, 'fcpMs'));
          row(`Lighthouse TBT, ${name}`, 'ms', pick(list, 'tbtMs'), pick(bare, 'tbtMs'));
          row(`Lighthouse CLS, ${name}`, '', pick(list, 'cls'), pick(bare, 'cls'));
          row(
            `Lighthouse bytes sent, ${name}`,
            'KB',
            pick(list, 'transferKb'),
            pick(bare, 'transferKb'),
          );
          row(
            `Lighthouse accessibility, ${name}`,
            '',
            pick(list, 'accessibility'),
            pick(bare, 'accessibility'),
          );
          row(
            `Lighthouse best practices, ${name}`,
            '',
            pick(list, 'bestPractices'),
            pick(bare, 'bestPractices'),
          );
        }
      } finally {
        // This Chromium is not in children, so stopAll does not reach it; it has to be stopped
        // here.
        lh.stop();
      }
    });
} finally {
  stopAll();
}

const machine = `${cpus().length} cores, Node ${process.version}, ${REPEAT} repetitions, ${SECONDS} s per load run`;
/**
 * One line for each failed section, empty when all went through.
 */
const notes = problems.map((p) => `- not measured: ${p}`).join('\n');
console.log(`${machine}\n\n${table()}\n${notes}`);
// Overwrites the last results. Unlike the printed table it keeps the date and the unrounded
// figures.
writeFileSync(
  join(import.meta.dirname, 'results.json'),
  JSON.stringify({ machine, date: new Date().toISOString(), rows, problems }, null, 2) + '\n',
);
