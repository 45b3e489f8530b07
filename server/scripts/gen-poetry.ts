/**
 * Builds seed/questions-poetry.json: "next line" and "which poet" questions from 唐诗三百首 and
 * 宋词三百首 in the chinese-poetry data package, converted to simplified Chinese with opencc-js.
 *
 * Both packages are large and only needed here, so they are not dependencies. Run by hand from
 * the repository root:
 *
 *   npm install --no-save chinese-poetry opencc-js
 *   npx tsx server/scripts/gen-poetry.ts
 *
 * The output is deterministic (fixed seed): re-running on the same package versions rewrites the
 * same file. The bank is validated before it is written; on any problem nothing is written.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MAX_OPTION_CHARS, MAX_QUESTION_CHARS } from '../src/questions/bank.js';

export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export type Letter = (typeof LETTERS)[number];

export interface BankQuestion {
  question: string;
  options: [string, string, string, string];
  answer: Letter;
  category: string;
  /** Set where the text alone does not tell the kind: a famous line is easier than the rest. */
  kind?: string;
  /** The band a question starts in where a signal inside its kind tells it (0 = easiest). */
  level?: number;
}

export { MAX_OPTION_CHARS, MAX_QUESTION_CHARS };

/** The kind of a line question on a famous poem's opening. */
export const FAMOUS_LINE = '诗词·名句';

// Frequent characters of the classics that exist only in traditional script (each one changes
// under traditional → simplified conversion); none may survive in the bank.
export const TRADITIONAL_ONLY =
  '們來時為國說書雲風無這個麼對開關長門馬見東車學會發經過還進邊氣裡後覺聽讀寫張體記爲歸鄉紅綠' +
  '葉萬夢燈樓聲淚蕭條難離銷齊變則與將聞謂餘諸雖樂陽從盡師當豈義漢猶復間處遠賢獨聖嘗傳問遊觀' +
  '親詩韓宮趙數終蓋辭黃亂懷爾請晉軍禮貴衆窮孫絕舉誰飛鳴愛別歲兩蘇稱幾語戰興勝動內陳願樹論臨吳' +
  '惡隱異節鄭業視應滿殺實強連龍陰輕舊僕飲頭顧憂謀報隨許勢遺煙臺諫誠裏劉鳥爭華勞嗚執廟禍維棄極' +
  '閒積魚滅養賜計敗並斷圖傷閣賦竊羣載魯適況貧賈虛闕劍軾驚靈畫負樑賤顏園廢議尋婦楊莊謝沒屬獻賓' +
  '寶鶴賊懼祿誅蒼參鳳塵類罷橫寧備歟農慮讓達務縣憐澤恥跡曉識敵歐須賞職獲轉兒順嘆財盤約靜詠贈殘' +
  '戶習遷臥騎喪錦廣細盜擇詞號漁烏豐帶調羅揚題賀堯涼權遙髮茲縱衛擊設顯責徑絲寵試荊榮';

// Variant and old forms that the usual conversion tables leave alone.
export const VARIANT_FORMS = '劒剣劔鶑鬬疎筯鷄緜毬亷邨';
// 沈 is a surname and a place (沈佺期, 沈园, 沈阳); in a line of verse it stands for 沉.
const SHEN_IN_A_LINE = /沈(?!园)/;

// "“A，B。”这句诗出自哪位诗人？"
export const POET_QUESTION = /^“([^，”]+)，([^。”]+)。”这句[诗词]出自哪位[诗词]人？$/;

/** Who the complete collections credit with each line: line → poets. */
export type Credits = Record<string, string[]>;

/** Options and question of one kind: an answer that alone differs in length from three wrong
 *  options of one length is told apart without knowing anything (idioms among phrases). */
export function oddOneOut(q: BankQuestion): boolean {
  if (q.category !== '成语') return false;
  const index = LETTERS.indexOf(q.answer);
  const lengths = q.options.filter((o) => o !== '').map((o) => [...o].length);
  const right = lengths[index];
  const wrong = new Set(lengths.filter((_, i) => i !== index));
  return wrong.size === 1 && !wrong.has(right ?? -1);
}

/** A question whose text holds its answer, when it holds no wrong option. */
export function selfAnswering(q: BankQuestion): boolean {
  const index = LETTERS.indexOf(q.answer);
  const right = q.options[index] ?? '';
  if ([...right].length < 2 || /^[\d.]+$/.test(right) || !q.question.includes(right)) return false;
  return !q.options.some((o, i) => i !== index && o !== '' && q.question.includes(o));
}

/** A poet question the collections do not back: the answer credited with neither line, or a wrong
 *  option credited with one. Lines the collections lack cannot be backed either. */
export function misattributed(q: BankQuestion, credits: Credits): boolean {
  const [, upper = '', lower = ''] = POET_QUESTION.exec(q.question) ?? [];
  const poets = new Set([...(credits[upper] ?? []), ...(credits[lower] ?? [])]);
  const index = LETTERS.indexOf(q.answer);
  return (
    !poets.has(q.options[index] ?? '') || q.options.some((o, i) => i !== index && poets.has(o))
  );
}

const SEED_OUTPUT = fileURLToPath(new URL('../seed/questions-poetry.json', import.meta.url));
const CATEGORY = '诗词';
const SEED = 0x5eed2024;

// Question mix; each poem gives at most one question so no question gives away another.
const TARGET = { shiNext: 120, shiAuthor: 50, ciNext: 20, ciAuthor: 10 };
// Keeps the author questions from all pointing at the same few poets.
const MAX_AUTHOR_ANSWERS_PER_POET = 6;
// Misprints in the package's text, fixed after conversion.
export const CORRECTIONS: [string, string][] = [['东篱把洒', '东篱把酒']];
// Ci the package credits to a poet most editions do not: never asked as author questions.
// 清平乐·留春不住 is usually given to 王安国, not 王安石.
export const DOUBTFUL_CI_OPENINGS = ['留春不住'];
// Song ci poets the general public knows; only their ci are used.
const FAMOUS_CI_POETS = [
  '苏轼',
  '辛弃疾',
  '李清照',
  '柳永',
  '晏殊',
  '欧阳修',
  '秦观',
  '晏几道',
  '周邦彦',
  '姜夔',
  '贺铸',
  '张先',
  '王安石',
  '范仲淹',
  '陆游',
  '岳飞',
  '蒋捷',
];

// "What comes before/after this line": all options are lines of the same length.
const LINE_QUESTION = /的[上下]一句是？$/;

/** The quoted couplets of a question ("“A，B。”…"), or a line question's quote and answer. */
export function factLines(q: {
  question: string;
  options: readonly string[];
  answer: unknown;
}): string[] {
  const quotes = [...q.question.matchAll(/“([^”]+)”/g)].map((m) => m[1] ?? '');
  const line = LINE_QUESTION.test(q.question);
  const clauses = quotes
    .filter((quote) => line || quote.includes('，'))
    .flatMap((quote) => quote.split(/[，。？！；、：\s]+/))
    .filter((c) => c !== '');
  const right = q.options[LETTERS.indexOf(q.answer as Letter)];
  return [...new Set(line && right ? [...clauses, right] : clauses)];
}

// Forms the conversion leaves, and misprints of the package, with what they should read.
export const MENDS: [string, string][] = [
  ['劒', '剑'],
  ['鶑', '莺'],
  ['鬬', '斗'],
  ['疎', '疏'],
  ['筯', '箸'],
  ['琼九', '琼玖'],
  ['拂署', '拂曙'],
];
/** The fixable forms fixed: mends everywhere, 沈 → 沉 outside poet names and places. */
export function mended(q: BankQuestion): BankQuestion {
  const poet = POET_QUESTION.test(q.question);
  return {
    ...q,
    question: lineText(q.question),
    options: q.options.map((o) => (poet ? mendText(o) : lineText(o))) as BankQuestion['options'],
  };
}

export function mendText(text: string): string {
  return MENDS.reduce((t, [from, to]) => t.replaceAll(from, to), text);
}

/** Text of verse: mended, and 沈 read as 沉 but in 沈园. */
export function lineText(text: string): string {
  return mendText(text).replace(/沈(?!园)/g, '沉');
}

/** Problems found in a question bank, one text per fault; empty when the bank is sound. Given
 *  `credits`, every poet question is checked against them too. */
export function validateBank(data: unknown, credits?: Credits): string[] {
  if (!Array.isArray(data)) return ['bank is not an array'];
  const problems: string[] = [];
  const seen = new Map<string, number>();
  const lines = new Map<string, number>();
  data.forEach((item: unknown, i) => {
    const at = `#${i}`;
    if (typeof item !== 'object' || item === null) {
      problems.push(`${at}: not an object`);
      return;
    }
    const q = item as Record<string, unknown>;
    const keys = Object.keys(q).sort().join(',');
    if (keys.replace(/,kind|,level/g, '') !== 'answer,category,options,question')
      problems.push(`${at}: fields are ${keys}`);
    if (
      'level' in q &&
      !(Number.isInteger(q.level) && Number(q.level) >= 0 && Number(q.level) <= 3)
    )
      problems.push(`${at}: level is not a band from 0 to 3`);
    if ('kind' in q && (typeof q.kind !== 'string' || q.kind.trim() === ''))
      problems.push(`${at}: bad kind`);
    const { question, options, answer, category } = q;
    if (typeof question !== 'string' || question.trim() === '' || question !== question.trim()) {
      problems.push(`${at}: bad question text`);
    } else {
      if ([...question].length > MAX_QUESTION_CHARS) problems.push(`${at}: question too long`);
      const key = question.replace(/[\s\p{P}]/gu, '');
      const first = seen.get(key);
      if (first !== undefined) problems.push(`${at}: duplicate of #${first}`);
      else seen.set(key, i);
    }
    if (typeof category !== 'string' || category.trim() === '') {
      problems.push(`${at}: bad category`);
    }
    if (
      !Array.isArray(options) ||
      options.length !== 4 ||
      !options.every((o) => typeof o === 'string')
    ) {
      problems.push(`${at}: options must be four texts`);
      return;
    }
    options.forEach((o, k) => {
      if (o === '' && k < 3) problems.push(`${at}: option ${LETTERS[k]} is empty`);
      if (o !== o.trim()) problems.push(`${at}: option ${LETTERS[k]} has outer spaces`);
      if ([...o].length > MAX_OPTION_CHARS) problems.push(`${at}: option ${LETTERS[k]} too long`);
    });
    const filled = options.filter((o) => o !== '');
    if (new Set(filled).size !== filled.length) problems.push(`${at}: repeated option`);
    const index = LETTERS.indexOf(answer as Letter);
    if (typeof answer !== 'string' || index < 0) problems.push(`${at}: answer is not A-D`);
    else if (options[index] === '') problems.push(`${at}: answer points at an empty option`);
    if (index >= 0 && typeof question === 'string') {
      const right = options[index] ?? '';
      const facts = factLines({ question, options, answer });
      // Generated questions on a quoted line: wrong options of the answer's kind and length.
      const spread = LINE_QUESTION.test(question) ? 0 : 1;
      if (
        facts.length > 0 &&
        filled.some((o) => Math.abs([...o].length - [...right].length) > spread)
      ) {
        problems.push(`${at}: options differ in length from the answer`);
      }
      for (const line of facts) {
        const first = lines.get(line);
        if (first !== undefined && first !== i)
          problems.push(`${at}: near-duplicate of #${first} (${line})`);
        else lines.set(line, i);
      }
    }
    const strings = [question, category, ...options].filter((s) => typeof s === 'string');
    const traditional = [...strings.join('')].filter(
      (c) => TRADITIONAL_ONLY.includes(c) || VARIANT_FORMS.includes(c),
    );
    if (traditional.length > 0) problems.push(`${at}: traditional ${traditional.join('')}`);
    if (index < 0 || typeof question !== 'string') return;
    const checked = item as BankQuestion;
    const isPoet = POET_QUESTION.test(question);
    if (factLines(checked).some((l) => SHEN_IN_A_LINE.test(l))) problems.push(`${at}: 沈 for 沉`);
    if (selfAnswering(checked)) problems.push(`${at}: names its answer`);
    if (oddOneOut(checked)) problems.push(`${at}: the answer is the odd one out`);
    if (credits && isPoet && misattributed(checked, credits))
      problems.push(`${at}: poet not backed by the collections`);
  });
  return problems;
}

/** Deterministic 32-bit generator (mulberry32), so each run draws the same numbers. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffled<T>(items: readonly T[], rand: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export type PoemKind = 'shi' | 'ci';

/** A poem in simplified text. Lower `tier` poems are better known and are drawn first. */
export interface Poem {
  kind: PoemKind;
  author: string;
  paragraphs: string[];
  tier: number;
}

const NOTE = /[(（][^)）]*[)）]/g;
const HAN_ONLY = /^\p{Script=Han}+$/u;

/** A sentence's clauses: two at least. */
export type Clauses = [string, string, ...string[]];

/**
 * Clean sentences of a poem, each as its clauses. A paragraph with an editor's note (a "一作…"
 * variant in brackets) is dropped, and so is a sentence with a 、 break or a non-Han character:
 * their wording is uncertain or partial.
 */
export function sentencesOf(paragraphs: readonly string[]): Clauses[] {
  return paragraphs
    .filter((p) => !/[(（]/.test(p))
    .flatMap((p) => p.split(/[。？！；]/))
    .map((s) => s.trim())
    .filter((s) => s !== '' && !s.includes('、'))
    .map((s) => s.split('，'))
    .filter(
      (clauses): clauses is Clauses =>
        clauses.length >= 2 && clauses.every((c) => HAN_ONLY.test(c)),
    );
}

/** Every adjacent clause pair of a poem, for telling which lines may follow which. */
export function adjacentClauses(paragraphs: readonly string[]): [string, string][] {
  const clauses = paragraphs
    .join('')
    .replace(NOTE, '')
    .split(/[，。？！；、：\s]+/)
    .filter((c) => c !== '');
  return clauses.flatMap((c, i): [string, string][] => {
    const next = clauses[i + 1];
    return next === undefined ? [] : [[c, next]];
  });
}

/** What the whole corpus says about lines: who wrote them and what follows them. */
export interface CorpusIndex {
  followers: Map<string, Set<string>>;
  authors: Map<string, Set<string>>;
}

export function buildIndex(
  poems: Iterable<{ author: string; paragraphs: readonly string[] }>,
): CorpusIndex {
  const followers = new Map<string, Set<string>>();
  const authors = new Map<string, Set<string>>();
  const add = (map: Map<string, Set<string>>, key: string, value: string) => {
    const set = map.get(key) ?? new Set<string>();
    set.add(value);
    map.set(key, set);
  };
  for (const poem of poems) {
    for (const [a, b] of adjacentClauses(poem.paragraphs)) {
      add(followers, a, b);
      add(authors, a, poem.author);
      add(authors, b, poem.author);
    }
  }
  return { followers, authors };
}

export interface Couplet {
  upper: string;
  lower: string;
  // The pair is a whole sentence "A，B。", so it can be quoted on its own.
  whole: boolean;
}

const length = (text: string) => [...text].length;

/**
 * Line pairs of a poem usable as questions. Shi: the couplets of regular five- or seven-character
 * lines. Ci: the first two clauses of a sentence, four to eight characters each.
 */
export function coupletsOf(poem: Poem): Couplet[] {
  return sentencesOf(poem.paragraphs).flatMap((clauses): Couplet[] => {
    if (poem.kind === 'shi') {
      const n = length(clauses[0]);
      if (clauses.length % 2 !== 0 || (n !== 5 && n !== 7)) return [];
      if (!clauses.every((c) => length(c) === n)) return [];
      return clauses.flatMap((upper, i) => {
        const lower = clauses[i + 1];
        return i % 2 === 0 && lower !== undefined ? [{ upper, lower, whole: true }] : [];
      });
    }
    // A sentence's opening clause is never a fragment.
    const [upper, lower] = clauses;
    const fits = (c: string) => length(c) >= 4 && length(c) <= 8;
    return fits(upper) && fits(lower) ? [{ upper, lower, whole: clauses.length === 2 }] : [];
  });
}

export interface Draft {
  question: string;
  right: string;
  wrong: string[];
  category?: string;
  kind?: string;
  level?: number;
}

export function pickDistinct(pool: readonly string[], count: number, rand: () => number): string[] {
  return shuffled([...new Set(pool)], rand).slice(0, count);
}

/** Three wrong options from a pool that holds the right one. */
export function wrongFrom(pool: readonly string[], right: string, rand: () => number): string[] {
  return pickDistinct(
    pool.filter((x) => x !== right),
    3,
    rand,
  );
}

/** "“上一句”的下一句是？" with three lines of the same length from other poems. */
function nextLineDraft(
  poem: Poem,
  couplet: Couplet,
  lowerLines: readonly { poem: Poem; line: string }[],
  index: CorpusIndex,
  rand: () => number,
): Draft | undefined {
  const follows = index.followers.get(couplet.upper) ?? new Set<string>();
  const pool = lowerLines
    .filter((l) => l.poem !== poem && length(l.line) === length(couplet.lower))
    .map((l) => l.line)
    .filter((line) => line !== couplet.lower && !follows.has(line));
  const wrong = pickDistinct(pool, 3, rand);
  if (wrong.length < 3) return undefined;
  return { question: `“${couplet.upper}”的下一句是？`, right: couplet.lower, wrong };
}

/** "“A，B。”这句诗出自哪位诗人？" with three poets the corpus never credits with this poem. */
function authorDraft(
  poem: Poem,
  couplet: Couplet,
  poets: readonly string[],
  index: CorpusIndex,
  rand: () => number,
): Draft | undefined {
  if (!couplet.whole) return undefined;
  // Anyone credited with a longer line of this poem may be credited with the whole poem in some
  // edition (a reworded version under another name), so is no safe wrong option.
  const credited = new Set(
    adjacentClauses(poem.paragraphs)
      .flat()
      .filter((line) => line === couplet.upper || line === couplet.lower || length(line) >= 5)
      .flatMap((line) => [...(index.authors.get(line) ?? [])]),
  );
  const wrong = pickDistinct(
    poets.filter((p) => p !== poem.author && !credited.has(p)),
    3,
    rand,
  );
  if (wrong.length < 3) return undefined;
  const ask = poem.kind === 'shi' ? '这句诗出自哪位诗人？' : '这句词出自哪位词人？';
  return { question: `“${couplet.upper}，${couplet.lower}。”${ask}`, right: poem.author, wrong };
}

export interface Quotas {
  next: number;
  author: number;
  // Author questions come only from poems up to this tier, whose attribution is settled.
  authorMaxTier: number;
}

/**
 * Draws questions from one collection, better-known tiers first. Each poem gives at most one
 * question, from its first usable couplet (the opening is what readers remember best).
 */
export function draftsFor(
  poems: readonly Poem[],
  poets: readonly string[],
  index: CorpusIndex,
  quotas: Quotas,
  rand: () => number,
): Draft[] {
  const tiers = [...new Set(poems.map((p) => p.tier))].sort((x, y) => x - y);
  const order = tiers.flatMap((tier) =>
    shuffled(
      poems.filter((p) => p.tier === tier),
      rand,
    ),
  );
  // Only lines the index has seen: an index without the anthology itself thus drops lines the
  // anthology's text garbles.
  const attested = (c: Couplet) => index.authors.has(c.upper) && index.authors.has(c.lower);
  const couplets = new Map(poems.map((poem) => [poem, coupletsOf(poem).filter(attested)]));
  const lowerLines = poems.flatMap((poem) =>
    couplets.get(poem)!.map((c) => ({ poem, line: c.lower })),
  );
  const authorShare = quotas.author / (quotas.author + quotas.next);
  const perPoet = new Map<string, number>();
  const asked = new Set<string>();
  const drafts: Draft[] = [];
  let next = 0;
  let author = 0;
  for (const poem of order) {
    if (next >= quotas.next && author >= quotas.author) break;
    const asksAuthor =
      author < quotas.author &&
      poem.tier <= quotas.authorMaxTier &&
      poets.includes(poem.author) &&
      (perPoet.get(poem.author) ?? 0) < MAX_AUTHOR_ANSWERS_PER_POET &&
      (next >= quotas.next || rand() < authorShare);
    if (!asksAuthor && next >= quotas.next) continue;
    let draft: Draft | undefined;
    for (const couplet of couplets.get(poem)!) {
      draft = asksAuthor
        ? authorDraft(poem, couplet, poets, index, rand)
        : nextLineDraft(poem, couplet, lowerLines, index, rand);
      if (draft && !asked.has(draft.question)) break;
      draft = undefined;
    }
    if (!draft) continue;
    // Poems taught at school open with lines nearly every reader knows.
    if (!asksAuthor && poem.tier === 0) draft.kind = FAMOUS_LINE;
    asked.add(draft.question);
    drafts.push(draft);
    if (asksAuthor) {
      author++;
      perPoet.set(poem.author, (perPoet.get(poem.author) ?? 0) + 1);
    } else {
      next++;
    }
  }
  return drafts;
}

/** Places each right answer on a letter from an evenly filled, shuffled sequence. */
export function toQuestions(drafts: readonly Draft[], rand: () => number): BankQuestion[] {
  const letters = shuffled(
    drafts.map((_, i) => i % 4),
    rand,
  );
  return shuffled(drafts, rand).map((d, i) => {
    const letter = letters[i]!;
    const options = [...d.wrong];
    options.splice(letter, 0, d.right);
    return {
      question: d.question,
      options: options as BankQuestion['options'],
      answer: LETTERS[letter]!,
      category: d.category ?? CATEGORY,
      ...(d.kind ? { kind: d.kind } : {}),
      ...(d.level !== undefined ? { level: d.level } : {}),
    };
  });
}

export type Convert = (text: string) => string;

interface RawPoem {
  author?: string;
  paragraphs?: string[];
  tags?: string[];
}

export function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

export async function loadPackages(): Promise<{ dataDir: string; convert: Convert }> {
  const hint = 'Install the data packages first: npm install --no-save chinese-poetry opencc-js';
  try {
    const require = createRequire(import.meta.url);
    const dataDir = join(dirname(require.resolve('chinese-poetry/package.json')), 'dist');
    // Through a variable so type-checking does not need the package installed.
    const openccEntry = 'opencc-js/t2cn';
    const opencc = (await import(openccEntry)) as {
      default: { Converter(o: { from: string; to: string }): Convert };
    };
    const toSimplified = opencc.default.Converter({ from: 't', to: 'cn' });
    // Variant forms the table leaves go too, in names as in lines.
    return { dataDir, convert: (text) => mendText(toSimplified(text)) };
  } catch (error) {
    throw new Error(`${hint}\n(${(error as Error).message})`);
  }
}

export function corpusFiles(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir)
    .filter((f) => pattern.test(f))
    .sort()
    .map((f) => join(dir, f));
}

function toPoem(raw: RawPoem, kind: PoemKind, convert: Convert, tier = 0): Poem {
  return {
    kind,
    author: convert(raw.author ?? '').trim(),
    paragraphs: (raw.paragraphs ?? []).map((p) =>
      CORRECTIONS.reduce(
        (text, [wrong, right]) => text.replaceAll(wrong, right),
        lineText(convert(p)),
      ),
    ),
    tier,
  };
}

const opening = (raw: RawPoem) => (raw.paragraphs?.[0] ?? '').split(/[，。？！]/)[0] ?? '';

async function main(): Promise<void> {
  const { dataDir, convert } = await loadPackages();
  const rand = seededRandom(SEED);

  // 唐诗三百首 in its canonical edition. Tiers: poems in the school curriculum (tagged in the
  // package's other edition), then quatrains, then the rest.
  const tangDir = join(dataDir, 'quantangshi');
  const tagged = readJson<RawPoem[]>(join(tangDir, '唐诗三百首.json'));
  const schoolOpenings = new Set(
    tagged.filter((p) => p.tags?.some((t) => /^(小学|初中|高中)古诗$/.test(t))).map(opening),
  );
  const edition = readJson<{ content: { type: string; content: RawPoem[] }[] }>(
    join(dataDir, 'mengxue', 'tangshisanbaishou.json'),
  );
  const tang = edition.content.flatMap((group) =>
    group.content.map((raw) => {
      const tier = schoolOpenings.has(opening(raw)) ? 0 : group.type.includes('絕句') ? 1 : 2;
      return toPoem(raw, 'shi', convert, tier);
    }),
  );

  // 宋词三百首 by well-known poets; the package's search-count ranking marks the famous ci (tier
  // 0). Many lesser ci are credited to different poets in different editions, so only famous ones
  // give author questions.
  const songciDir = join(dataDir, 'songci');
  const ciRankDir = join(dataDir, 'rank', 'ci');
  const popular = new Set(
    corpusFiles(ciRankDir, /\.json$/)
      .flatMap((f) => readJson<{ author: string; rhythmic: string; baidu: number }[]>(f))
      .filter((r) => r.baidu >= 1_000_000)
      .map((r) => `${r.author}|${r.rhythmic}`),
  );
  const ci = readJson<(RawPoem & { rhythmic?: string })[]>(join(songciDir, '宋词三百首.json'))
    .map((raw) => {
      const famous =
        popular.has(`${raw.author}|${raw.rhythmic}`) &&
        !DOUBTFUL_CI_OPENINGS.includes(opening(raw));
      return toPoem(raw, 'ci', convert, famous ? 0 : 1);
    })
    .filter((poem) => FAMOUS_CI_POETS.includes(poem.author));

  // Whole-corpus indexes keep a wrong option from being right in another version of a poem.
  const tangCorpus = [
    ...corpusFiles(tangDir, /^poet\.tang\.\d+\.json$/),
    join(tangDir, '唐诗三百首.json'),
  ]
    .flatMap((f) => readJson<RawPoem[]>(f))
    .map((raw) => toPoem(raw, 'shi', convert));
  const ciCorpus = corpusFiles(songciDir, /^ci\.song\.\d+\.json$/)
    .flatMap((f) => readJson<RawPoem[]>(f))
    .map((raw) => toPoem(raw, 'ci', convert));

  // Poets with at least three poems in the anthology are the plausible (and safe) options.
  const counts = new Map<string, number>();
  for (const poem of tang) counts.set(poem.author, (counts.get(poem.author) ?? 0) + 1);
  const tangPoets = [...counts].filter(([, n]) => n >= 3).map(([name]) => name);

  const drafts = [
    ...draftsFor(
      tang,
      tangPoets,
      buildIndex([...tang, ...tangCorpus]),
      { next: TARGET.shiNext, author: TARGET.shiAuthor, authorMaxTier: 2 },
      rand,
    ),
    ...draftsFor(
      ci,
      FAMOUS_CI_POETS,
      // The full corpus without the anthology: its copy of 宋词三百首 has lost characters.
      buildIndex(ciCorpus),
      { next: TARGET.ciNext, author: TARGET.ciAuthor, authorMaxTier: 0 },
      rand,
    ),
  ];
  const bank = toQuestions(drafts, rand)
    .map(mended)
    .filter((q) => !selfAnswering(q));
  const json = `${JSON.stringify(bank, null, 2)}\n`;

  const problems = validateBank(bank);
  if (drafts.length !== Object.values(TARGET).reduce((x, y) => x + y)) {
    problems.push(`only ${drafts.length} questions could be drawn`);
  }
  if (convert(json) !== json) problems.push('text still changes under traditional → simplified');
  if (problems.length > 0) throw new Error(`Bank not written:\n${problems.join('\n')}`);
  mkdirSync(dirname(SEED_OUTPUT), { recursive: true });
  writeFileSync(SEED_OUTPUT, json);
  console.log(`Wrote ${bank.length} questions to ${SEED_OUTPUT}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
