import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin } from './admin.js';
import { openDatabase, type Database } from './db/database.js';
import { putSetting } from './db/console.js';
import { economyWith, parseSimulateArgs, runSimulate } from './economySimulation.js';
import { DEFAULT_ECONOMY } from './game/economy.js';
import type { SimulationResult } from './game/simulate.js';
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from './testing/harness.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quendal-simulate-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function simulateJson(args: string[]) {
  const lines: string[] = [];
  const code = await runSimulate([...args, '--json'], {
    print: (line) => lines.push(line),
    economy: DEFAULT_ECONOMY,
    ecpmFen: () => Promise.resolve(0),
  });
  expect(code).toBe(0);
  return JSON.parse(lines.join('\n')) as SimulationResult & { ecpmFen: number };
}

describe('economy simulate', () => {
  it('plays the economy of a file in place of the current one', async () => {
    const file = join(dir, 'flat.json');
    // JSON has no infinity: the catch-all tier's limit is written null.
    await writeFile(
      file,
      JSON.stringify({ answerRewards: [{ belowBalance: null, fen: 40 }], streakBonus: [] }),
    );
    const args = ['--players', '50', '--days', '3', '--withdraw-share', '0'];
    const current = await simulateJson(args);
    const tried = await simulateJson([...args, '--economy', file]);
    for (const [i, day] of tried.days.entries()) {
      expect(day.payouts.answer).toBe(40 * day.rightAnswers);
      expect(day.rightAnswers).toBe(current.days[i]!.rightAnswers);
      expect(day.payouts.answer).not.toBe(current.days[i]!.payouts.answer);
    }
  });

  it('reads its options, and the eCPM given wins over the setting', async () => {
    const options = parseSimulateArgs([
      '--players',
      '10000',
      '--days',
      '30',
      '--seed',
      '0',
      '--skill',
      '0.5',
      '--video-share',
      '1',
      '--ecpm',
      '4000',
    ]);
    expect(options).toMatchObject({ players: 10000, days: 30, seed: 0, ecpmFen: 4000 });
    expect(options.behaviour).toMatchObject({ skill: 0.5, videoShare: 1, sessionsPerDay: 3 });
    const result = await simulateJson(['--players', '5', '--days', '1', '--ecpm', '4000']);
    expect(result.ecpmFen).toBe(4000);
    expect(result.days[0]!.revenueFen).toBe(Math.round(result.days[0]!.videos * 4));
  });

  it.each([
    [['--players', '0'], '--players needs a whole number ≥ 1 (got 0)'],
    [['--players', '2.5'], '--players needs a whole number ≥ 1 (got 2.5)'],
    [['--skill', '1.5'], '--skill needs a share from 0 to 1 (got 1.5)'],
    [['--days'], '--days needs a whole number ≥ 1 (got nothing)'],
    [['--speed', '3'], 'unknown option --speed'],
    [['--economy', '/no/such/file.json'], 'cannot read the economy file (ENOENT)'],
  ])('refuses %j with a clear message', async (args, message) => {
    const lines: string[] = [];
    const io = { print: (l: string) => lines.push(l), economy: DEFAULT_ECONOMY };
    expect(await runSimulate(args, { ...io, ecpmFen: () => Promise.resolve(0) })).toBe(2);
    expect(lines).toEqual([message]);
  });

  it.each([
    ['[1]', 'the economy file must hold a JSON object'],
    ['{"answerRewards": ', 'the economy file is not valid JSON'],
    ['{"bonus": 1}', 'the economy has no entry bonus'],
    ['{"cashTargetFen": "30"}', 'the economy file: cashTargetFen is not a number'],
    [
      '{"answerRewards": [{"belowBalance": 50}]}',
      'the economy file: answerRewards[0].fen is missing',
    ],
    [
      '{"videoMultiplier": {"min": 3, "max": null}}',
      'the economy file: videoMultiplier.max is not a number',
    ],
  ])('refuses the economy %s', (text, message) => {
    expect(() => economyWith(DEFAULT_ECONOMY, text)).toThrow(message);
  });

  it('names what a playable-looking economy lacks instead of failing', async () => {
    const file = join(dir, 'empty.json');
    await writeFile(file, JSON.stringify({ answerRewards: [] }));
    const lines: string[] = [];
    const io = { print: (l: string) => lines.push(l), economy: DEFAULT_ECONOMY };
    const args = ['--economy', file, '--players', '2'];
    expect(await runSimulate(args, { ...io, ecpmFen: () => Promise.resolve(0) })).toBe(1);
    expect(lines).toEqual(['the economy cannot be played: the economy has no tiers']);
  });
});

describe.each(DATABASE_KINDS)('economy simulate from the admin command on %s', (kind) => {
  let fresh: FreshDatabase;
  let database: Database;
  beforeEach(async () => {
    fresh = await freshDatabase(kind);
    database = await openDatabase(fresh.url);
  });
  afterEach(async () => {
    await database.close();
    await fresh.drop();
  });

  it('plays the economy the server plays by, and says which setting is bad', async () => {
    /** What the day's lucky draws paid, in cash and in drawn withdrawal prizes. */
    const drawMoney = async () => {
      const lines: string[] = [];
      const args = ['economy', 'simulate', '--players', '20', '--days', '1', '--json'];
      expect(await runAdmin(args, database, (l) => lines.push(l))).toBe(0);
      const result = JSON.parse(lines.join('\n')) as SimulationResult;
      return result.days[0]!.payouts.draw + result.days[0]!.drawnPrizes.fen;
    };
    const everyFifth = await drawMoney();
    vi.stubEnv('WDC_EVERY_RIGHT_ANSWERS', '1');
    try {
      // A chance, so a draw, after every right answer instead of every fifth.
      expect(await drawMoney()).toBeGreaterThan(everyFifth * 2);
      vi.stubEnv('WDC_EVERY_RIGHT_ANSWERS', 'none');
      const lines: string[] = [];
      expect(await runAdmin(['economy', 'simulate'], database, (l) => lines.push(l))).toBe(2);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^WDC_EVERY_RIGHT_ANSWERS: /);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('prints a day a line and a summary, at the eCPM the console set', async () => {
    await putSetting(database.db, 'ecpm:*', '2500', 0);
    const lines: string[] = [];
    const args = ['economy', 'simulate', '--players', '20', '--days', '2'];
    expect(await runAdmin(args, database, (l) => lines.push(l))).toBe(0);
    expect(lines[0]).toMatch(
      /^day\s+active\s+answer\s+video\s+redPacket\s+task\s+draw\s+withdrawn/,
    );
    expect(lines[1]).toMatch(/^\s*1\s+20\s/);
    expect(lines[2]).toMatch(/^\s*2\s+\d+\s/);
    expect(lines.at(-1)).toMatch(/^revenue \d+\.\d\d元 at eCPM 25\.00元, revenue minus cost -?\d+/);
  });
});
