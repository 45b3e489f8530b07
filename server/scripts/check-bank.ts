/**
 * Checks the generated poetry and classics questions against the whole chinese-poetry package and
 * rewrites seed/questions-poetry.json and seed/questions-classics.json without the questions that
 * fail, with the fixable forms fixed:
 *
 * - a poet question stays only when the package's complete Tang and Song collections credit the
 *   answer, and none of the wrong options, with its lines (the anthologies misattribute some);
 * - a line question stays only when the reading it asks is the one most of the package's
 *   editions give, in both directions;
 * - variant and old forms become their simplified ones, 沈 in a line becomes 沉, known misprints
 *   are mended; the text must then stay the same under every traditional → simplified table and
 *   under simplified → traditional → simplified;
 * - a question whose text names its answer goes.
 *
 * It also writes seed/poet-credits.json: who the complete collections credit with each line of a
 * poet question, which the bank's tests check the poet questions against.
 *
 * Run by hand from the repository root after the generators (see their headers):
 *
 *   npm install --no-save chinese-poetry opencc-js
 *   npx tsx server/scripts/check-bank.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  LETTERS,
  POET_QUESTION,
  adjacentClauses,
  corpusFiles,
  loadPackages,
  misattributed,
  readJson,
  lineText,
  mended,
  selfAnswering,
  validateBank,
  type BankQuestion,
  type Convert,
  type Credits,
} from './gen-poetry.js';

const SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));
const CHECKED = ['questions-poetry.json', 'questions-classics.json'];
// The geography generator runs after this check, against all of these.
const ALL = ['questions-original.json', ...CHECKED];

// Misprints with no sure reading: their questions go.
const UNSURE = ['秦云器'];
const LINE_QUESTION = /^“([^”]+)”的([上下])一句是？$/;

/** Counts of each adjacent line pair across the editions: upper → lower → count. */
export type PairCounts = Map<string, Map<string, number>>;

export function countPairs(poems: Iterable<readonly string[]>): {
  followers: PairCounts;
  leaders: PairCounts;
} {
  const followers: PairCounts = new Map();
  const leaders: PairCounts = new Map();
  const add = (map: PairCounts, a: string, b: string) => {
    const inner = map.get(a) ?? new Map<string, number>();
    inner.set(b, (inner.get(b) ?? 0) + 1);
    map.set(a, inner);
  };
  for (const paragraphs of poems) {
    for (const [a, b] of adjacentClauses(paragraphs)) {
      add(followers, a, b);
      add(leaders, b, a);
    }
  }
  return { followers, leaders };
}

/** Whether `b` is a reading at least as common as any other after `a` (or unseen there). */
function majority(map: PairCounts, a: string, b: string): boolean {
  const counts = map.get(a);
  if (!counts) return true;
  const own = counts.get(b) ?? 0;
  return [...counts.values()].every((n) => n <= own);
}

const COUPLET = /^“([^，”]+)，([^。”]+)。”/;

/** The line pair a question asks about or quotes, upper line first. */
export function askedPair(q: BankQuestion): [string, string] | undefined {
  const [, upper, lower] = COUPLET.exec(q.question) ?? [];
  if (upper && lower) return [upper, lower];
  const [, shown, side] = LINE_QUESTION.exec(q.question) ?? [];
  const right = q.options[LETTERS.indexOf(q.answer)];
  if (!shown || !right) return undefined;
  return side === '下' ? [shown, right] : [right, shown];
}

export function minorityReading(
  q: BankQuestion,
  counts: { followers: PairCounts; leaders: PairCounts },
): boolean {
  const pair = askedPair(q);
  if (!pair) return false;
  const [upper, lower] = pair;
  return !majority(counts.followers, upper, lower) || !majority(counts.leaders, lower, upper);
}

async function main(): Promise<void> {
  const { dataDir, convert } = await loadPackages();
  // Through a variable so type-checking does not need the package installed.
  const openccEntry = 'opencc-js';
  const opencc = (await import(openccEntry)) as {
    Converter(o: { from: string; to: string }): Convert;
  };
  const toSimplified = ['t', 'tw', 'hk'].map((from) => opencc.Converter({ from, to: 'cn' }));
  const toTraditional = opencc.Converter({ from: 'cn', to: 't' });
  const simplifiedBothWays = (text: string) =>
    toSimplified.every((c) => c(text) === text) && convert(toTraditional(text)) === text;

  type Raw = { author?: string; paragraphs?: string[] };
  const tangDir = join(dataDir, 'quantangshi');
  const complete = [
    ...corpusFiles(tangDir, /^poet\.(tang|song)\.\d+\.json$/),
    ...corpusFiles(join(dataDir, 'songci'), /^ci\.song\.\d+\.json$/),
  ].flatMap((f) => readJson<Raw[]>(f));
  const simplified = (raw: Raw) => (raw.paragraphs ?? []).map((p) => lineText(convert(p)));
  const credits = new Map<string, Set<string>>();
  for (const raw of complete) {
    const author = convert(raw.author ?? '').trim();
    for (const line of adjacentClauses(simplified(raw)).flat()) {
      credits.set(line, (credits.get(line) ?? new Set()).add(author));
    }
  }
  // Editions: the complete collections and every anthology the generators draw from.
  const grouped = (path: string) =>
    readJson<{ content: { content: Raw[] }[] }>(join(dataDir, ...path.split('/'))).content.flatMap(
      (g) => g.content,
    );
  const editions = [
    ...complete,
    ...readJson<Raw[]>(join(tangDir, '唐诗三百首.json')),
    ...grouped('mengxue/tangshisanbaishou.json'),
    ...grouped('mengxue/qianjiashi.json'),
    ...readJson<Raw[]>(join(dataDir, 'shuimotangshi', 'shuimotangshi.json')),
    ...readJson<Raw[]>(join(dataDir, 'songci', '宋词三百首.json')),
  ].map(simplified);
  const counts = countPairs(editions);

  const used: Credits = {};
  const dropped: Record<string, number> = {};
  const drop = (why: string) => {
    dropped[why] = (dropped[why] ?? 0) + 1;
    return false;
  };
  const banks: Record<string, BankQuestion[]> = {};
  for (const name of ALL) banks[name] = readJson<BankQuestion[]>(join(SEED_DIR, name));
  for (const name of CHECKED) {
    banks[name] = banks[name]!.map(mended).filter((q) => {
      const text = `${q.question}${q.options.join('')}`;
      if (UNSURE.some((u) => text.includes(u))) return drop('misprint');
      if (!simplifiedBothWays(text)) return drop('not simplified');
      if (selfAnswering(q)) return drop('names its answer');
      const poet = POET_QUESTION.exec(q.question);
      if (poet) {
        const lines = [poet[1]!, poet[2]!];
        const table = Object.fromEntries(lines.map((l) => [l, [...(credits.get(l) ?? [])]]));
        if (misattributed(q, table)) return drop('poet not backed');
        Object.assign(used, table);
      }
      if (q.category === '诗词' && minorityReading(q, counts)) return drop('minority reading');
      return true;
    });
  }
  // A mended line may now repeat one asked elsewhere: the later question goes.
  const whole = () => ALL.flatMap((name) => banks[name]!);
  let problems = validateBank(whole(), used);
  const repeats = new Set(
    problems.flatMap((p) => /^#(\d+): (near-)?duplicate/.exec(p)?.[1] ?? []).map(Number),
  );
  if (repeats.size > 0) {
    const repeated = new Set([...repeats].map((i) => whole()[i]));
    for (const name of CHECKED) {
      banks[name] = banks[name]!.filter((q) => !repeated.has(q) || (drop('repeat') && false));
    }
    problems = validateBank(whole(), used);
  }
  if (problems.length > 0) throw new Error(`Bank not written:\n${problems.join('\n')}`);
  for (const name of CHECKED) {
    writeFileSync(join(SEED_DIR, name), `${JSON.stringify(banks[name], null, 2)}\n`);
  }
  const sorted = Object.fromEntries(Object.entries(used).sort(([a], [b]) => (a < b ? -1 : 1)));
  writeFileSync(join(SEED_DIR, 'poet-credits.json'), `${JSON.stringify(sorted)}\n`);
  console.log('dropped', dropped, Object.fromEntries(CHECKED.map((n) => [n, banks[n]!.length])));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
