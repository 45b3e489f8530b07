import { readFile } from 'node:fs/promises';
import type { Economy } from './game/economy.js';
import {
  DEFAULT_BEHAVIOUR,
  PAYOUT_KINDS,
  simulate,
  type Behaviour,
  type SimulationResult,
} from './game/simulate.js';

export const SIMULATE_USAGE = `  npm run admin -- economy simulate [options]
      --players N (1000)  --days N (30)  --seed N (1)
      --sessions N (${DEFAULT_BEHAVIOUR.sessionsPerDay} a day)  --answers N (${DEFAULT_BEHAVIOUR.answersPerSession} a session)
      --skill 0-1 (${DEFAULT_BEHAVIOUR.skill})  --skill-spread 0-1 (${DEFAULT_BEHAVIOUR.skillSpread})
      --video-share 0-1 (${DEFAULT_BEHAVIOUR.videoShare})  --withdraw-share 0-1 (${DEFAULT_BEHAVIOUR.withdrawShare})
      --daily-stop 0-1 (${DEFAULT_BEHAVIOUR.dailyStop})  --stop-after-withdraw 0-1 (${DEFAULT_BEHAVIOUR.stopAfterWithdraw})
      --economy <file.json>   (economy entries to try instead of the current ones)
      --ecpm <fen>            (a thousand rewarded videos; default: the console's eCPM setting)
      --json                  (the result as JSON)`;

export class SimulateUsageError extends Error {}

interface Flag {
  key: keyof Behaviour | 'players' | 'days' | 'seed' | 'ecpm';
  kind: 'count' | 'share' | 'integer';
}

const FLAGS: Record<string, Flag> = {
  '--players': { key: 'players', kind: 'count' },
  '--days': { key: 'days', kind: 'count' },
  '--seed': { key: 'seed', kind: 'integer' },
  '--ecpm': { key: 'ecpm', kind: 'integer' },
  '--sessions': { key: 'sessionsPerDay', kind: 'count' },
  '--answers': { key: 'answersPerSession', kind: 'count' },
  '--skill': { key: 'skill', kind: 'share' },
  '--skill-spread': { key: 'skillSpread', kind: 'share' },
  '--video-share': { key: 'videoShare', kind: 'share' },
  '--withdraw-share': { key: 'withdrawShare', kind: 'share' },
  '--daily-stop': { key: 'dailyStop', kind: 'share' },
  '--stop-after-withdraw': { key: 'stopAfterWithdraw', kind: 'share' },
};

const MAX_COUNT = 1_000_000;

function numberOf(flag: string, text: string | undefined, kind: Flag['kind']): number {
  const n = Number(text);
  const fits =
    text !== undefined &&
    text.trim() !== '' &&
    (kind === 'share'
      ? n >= 0 && n <= 1
      : Number.isSafeInteger(n) && n >= (kind === 'count' ? 1 : 0) && n <= MAX_COUNT * 1000);
  if (!fits || (kind === 'count' && n > MAX_COUNT)) {
    const wanted =
      kind === 'share'
        ? 'a share from 0 to 1'
        : kind === 'count'
          ? 'a whole number ≥ 1'
          : 'a whole number ≥ 0';
    throw new SimulateUsageError(`${flag} needs ${wanted} (got ${text ?? 'nothing'})`);
  }
  return n;
}

export interface SimulateOptions {
  players: number;
  days: number;
  seed: number;
  behaviour: Behaviour;
  economyFile: string | null;
  ecpmFen: number | null;
  json: boolean;
}

export function parseSimulateArgs(args: string[]): SimulateOptions {
  const options: SimulateOptions = {
    players: 1000,
    days: 30,
    seed: 1,
    behaviour: { ...DEFAULT_BEHAVIOUR },
    economyFile: null,
    ecpmFen: null,
    json: false,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--json') {
      options.json = true;
      continue;
    }
    const value = args[++i];
    if (arg === '--economy') {
      if (!value) throw new SimulateUsageError('--economy needs a file');
      options.economyFile = value;
      continue;
    }
    const flag = FLAGS[arg];
    if (!flag) throw new SimulateUsageError(`unknown option ${arg}`);
    const n = numberOf(arg, value, flag.kind);
    if (flag.key === 'players' || flag.key === 'days' || flag.key === 'seed') options[flag.key] = n;
    else if (flag.key === 'ecpm') options.ecpmFen = n;
    else options.behaviour[flag.key] = n;
  }
  return options;
}

/** A tier's limit written null is no limit: JSON has no infinity. */
const UNLIMITED_KEY = 'belowBalance';

/** Where `value` differs in shape from `template`, as a path; null when it fits. */
function shapeProblem(value: unknown, template: unknown, path: string): string | null {
  if (typeof template === 'number') {
    if (value === null && path.endsWith(`.${UNLIMITED_KEY}`)) return null;
    return typeof value === 'number' && Number.isFinite(value) ? null : `${path} is not a number`;
  }
  if (Array.isArray(template)) {
    if (!Array.isArray(value)) return `${path} is not a list`;
    const [first] = template as unknown[];
    for (const [i, item] of value.entries()) {
      const problem = shapeProblem(item, first, `${path}[${i}]`);
      if (problem) return problem;
    }
    return null;
  }
  if (template !== null && typeof template === 'object') {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return `${path} is not an object`;
    }
    const fields = template as Record<string, unknown>;
    const given = value as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      if (!(key in given)) return `${path}.${key} is missing`;
    }
    for (const [key, item] of Object.entries(given)) {
      const problem = shapeProblem(item, fields[key] ?? Object.values(fields)[0], `${path}.${key}`);
      if (problem) return problem;
    }
    return null;
  }
  if (template === null)
    return value === null || typeof value === 'number' ? null : `${path} is not a number or null`;
  return typeof value === typeof template ? null : `${path} is not a ${typeof template}`;
}

/** The unlimited amounts JSON writes as null, back as infinity. */
function unlimited(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unlimited);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      k === UNLIMITED_KEY && v === null ? Number.POSITIVE_INFINITY : unlimited(v),
    ]),
  );
}

/** `current` with the entries a JSON text replaces; throws SimulateUsageError on a bad entry. */
export function economyWith(current: Economy, text: string): Economy {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SimulateUsageError('the economy file is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SimulateUsageError('the economy file must hold a JSON object');
  }
  const entries = parsed as Record<string, unknown>;
  for (const [key, value] of Object.entries(entries)) {
    if (!(key in current)) throw new SimulateUsageError(`the economy has no entry ${key}`);
    const problem = shapeProblem(value, current[key as keyof Economy], key);
    if (problem) throw new SimulateUsageError(`the economy file: ${problem}`);
  }
  return { ...current, ...(unlimited(entries) as Partial<Economy>) };
}

const yuan = (fen: number) => (fen / 100).toFixed(2);
const percent = (share: number) => `${(share * 100).toFixed(1)}%`;

const COLUMNS = [
  'day',
  'active',
  ...PAYOUT_KINDS,
  'withdrawn',
  'drawnPrizes',
  'liability',
  'revenue',
  'cost',
  'cost/active',
];

/** The result as a table of days (amounts in yuan) and a summary. */
export function simulationText(result: SimulationResult, ecpmFen: number): string[] {
  const rows = result.days.map((d) => [
    String(d.day),
    String(d.activePlayers),
    ...PAYOUT_KINDS.map((kind) => yuan(d.payouts[kind])),
    `${d.withdrawals.count}/${yuan(d.withdrawals.fen)}`,
    `${d.drawnPrizes.count}/${yuan(d.drawnPrizes.fen)}`,
    yuan(d.liability),
    yuan(d.revenueFen),
    yuan(d.costFen),
    d.costPerActiveFen === null ? '-' : yuan(d.costPerActiveFen),
  ]);
  const widths = COLUMNS.map((c, i) => Math.max(c.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join('  ');
  const s = result.summary;
  return [
    line(COLUMNS),
    ...rows.map(line),
    '',
    `players ${s.players}, still playing ${s.stillPlaying}, withdrew ${percent(s.withdrewShare)}`,
    `cost ${yuan(s.totalCostFen)}元 (${yuan(s.costPerPlayerFen)}元 a player), withdrawn ${yuan(s.totalWithdrawnFen)}元, liability at the end ${yuan(s.finalLiability)}元`,
    `revenue ${yuan(s.totalRevenueFen)}元 at eCPM ${yuan(ecpmFen)}元, revenue minus cost ${yuan(s.totalRevenueFen - s.totalCostFen)}元`,
    ...(ecpmFen === 0 ? ['no eCPM is set: pass --ecpm <fen> or set one on the economy page'] : []),
  ];
}

/** Runs `economy simulate`; returns the exit code. */
export async function runSimulate(
  args: string[],
  io: { print: (line: string) => void; economy: Economy; ecpmFen: () => Promise<number> },
): Promise<number> {
  try {
    const options = parseSimulateArgs(args);
    const economy = options.economyFile
      ? economyWith(io.economy, await readFile(options.economyFile, 'utf8'))
      : io.economy;
    const ecpmFen = options.ecpmFen ?? (await io.ecpmFen());
    let result: SimulationResult;
    try {
      result = simulate({ ...options, economy, ecpmFen });
    } catch (error) {
      // The rules name what they missed, such as a list of tiers left empty.
      io.print(`the economy cannot be played: ${(error as Error).message}`);
      return 1;
    }
    if (options.json) io.print(JSON.stringify({ ecpmFen, ...result }, null, 2));
    else for (const line of simulationText(result, ecpmFen)) io.print(line);
    return 0;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (error instanceof SimulateUsageError) io.print(error.message);
    else if (code === 'ENOENT' || code === 'EACCES' || code === 'EISDIR') {
      io.print(`cannot read the economy file (${code})`);
    } else throw error;
    return 2;
  }
}
