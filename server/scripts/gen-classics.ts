/**
 * Builds seed/questions-classics.json: line, poet and title questions from the anthologies and
 * classics in the chinese-poetry data package (唐诗三百首, 千家诗, 水墨唐诗, 宋词三百首, the
 * 古诗三百首, 宋诗 and school selections; 诗经, 论语, 孟子, 大学, 中庸, 古文观止; the primers 三字经,
 * 弟子规, 千字文, 增广贤文), converted to simplified Chinese with opencc-js.
 *
 * Like gen-poetry.ts it needs packages that are not dependencies. Run by hand from the repository
 * root, after gen-poetry.ts (its questions and the original ones are never repeated here):
 *
 *   npm install --no-save chinese-poetry opencc-js
 *   npx tsx server/scripts/gen-classics.ts
 *
 * A poem's fame is the number of anthologies in the package that carry it; better-known poems,
 * and the opening lines of each, are asked first. The output is deterministic (fixed seed) and is
 * validated against the whole bank before it is written; on any problem nothing is written.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  CORRECTIONS,
  DOUBTFUL_CI_OPENINGS,
  buildIndex,
  corpusFiles,
  loadPackages,
  readJson,
  coupletsOf,
  pickDistinct,
  seededRandom,
  sentencesOf,
  shuffled,
  toQuestions,
  validateBank,
  FAMOUS_LINE,
  lineText,
  mended,
  selfAnswering,
  adjacentClauses,
  factLines,
  type BankQuestion,
  type Convert,
  type CorpusIndex,
  type Couplet,
  type Draft,
  type Poem,
  type PoemKind,
} from './gen-poetry.js';

const SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));
const OUTPUT = join(SEED_DIR, 'questions-classics.json');
const EARLIER_FILES = ['questions-original.json', 'questions-poetry.json'];
const SEED = 0x5eed2026;

// A line is asked about, or offered as a wrong option, only when each of its characters occurs at
// least this often in the whole corpus: rare and variant characters mark an obscure line.
const MIN_CHARACTER_COUNT = 300;
// Questions one poem may give, by its fame (anthologies carrying it). A poem in one anthology only
// gives two, its opening couplets first: many such poems are known to few readers beyond their
// first lines.
const PER_POEM = [0, 2, 6, 8, 10];
// A poet is a safe and plausible wrong option once the collections hold this many of their poems.
const MIN_POEMS_FOR_POET_OPTION = 3;
// Keeps the poet questions from all pointing at the same few poets.
const MAX_AUTHOR_ANSWERS_PER_POET = 25;
const MAX_TITLE_CHARS = 8;
// A poem carried by this many anthologies is famous: its opening line questions are easy ones.
const FAMOUS_ANTHOLOGIES = 3;
// Caps per primer or classic: the best-known passages, leaving room for general knowledge.
const BOOK_QUOTA: Record<string, number> = {
  诗经: 220,
  论语: 250,
  孟子: 150,
  大学: 50,
  中庸: 50,
  三字经: 150,
  弟子规: 170,
  千字文: 120,
  增广贤文: 220,
  古文观止: 300,
};

interface Piece extends Poem {
  key: string;
  titles: Set<string>;
  dynasty: string;
  anthologies: Set<string>;
}

interface RawPoem {
  title?: string;
  chapter?: string;
  rhythmic?: string;
  author?: string;
  paragraphs?: string[];
  content?: string[];
  tags?: string[];
}

const length = (text: string) => [...text].length;
const HAN = /^\p{Script=Han}+$/u;
const opening = (paragraphs: readonly string[]) =>
  (paragraphs[0] ?? '').split(/[，。？！；、\s]/)[0] ?? '';

/** Lines of one length differing in two places at most (one, for three characters) are variants
 *  of each other, never a wrong answer for each other. */
export function nearlySame(a: string, b: string): boolean {
  const x = [...a];
  const y = [...b];
  if (x.length !== y.length) return false;
  return x.filter((c, i) => c !== y[i]).length <= Math.min(2, x.length - 2);
}

/** Every poem of the anthologies, merged by opening line, with the anthologies that carry it. */
class Anthologies {
  readonly pieces = new Map<string, Piece>();
  constructor(private readonly convert: Convert) {}

  add(name: string, kind: PoemKind, dynasty: string, raws: readonly RawPoem[]): void {
    for (const raw of raws) {
      const paragraphs = (raw.paragraphs ?? []).map((p) =>
        CORRECTIONS.reduce(
          (t, [wrong, right]) => t.replaceAll(wrong, right),
          lineText(this.convert(p)),
        ),
      );
      const key = opening(paragraphs);
      if (length(key) < 4) continue;
      let author = this.convert(raw.author ?? '').trim();
      let dyn = dynasty;
      const [, markedDynasty, markedAuthor] = /^[（(](.)[）)](.+)$/.exec(author) ?? [];
      if (markedDynasty && markedAuthor) [dyn, author] = [markedDynasty, markedAuthor.trim()];
      const title = this.convert(raw.title ?? raw.chapter ?? raw.rhythmic ?? '').trim();
      const piece = this.pieces.get(key) ?? {
        key,
        kind,
        author,
        dynasty: dyn,
        paragraphs,
        tier: 0,
        titles: new Set<string>(),
        anthologies: new Set<string>(),
      };
      if (piece.kind !== kind) continue;
      piece.titles.add(title);
      piece.anthologies.add(name);
      this.pieces.set(key, piece);
    }
  }
}

export interface LinePair {
  upper: string;
  lower: string;
}

/** A primer or classic, asked about under its own name and category. */
export interface Book {
  name: string;
  category: string;
  // The book's passages (poems, chapters, essays), each as its line pairs in order.
  passages: LinePair[][];
  // Line pairs one passage may give; the first ones are asked first across all passages.
  perPassage: number;
}

function cleanProse(text: string): string {
  return text
    .replace(/[“”‘’「」『』]/g, '')
    .replace(/：/g, '。')
    .replace(/\s+/g, '，');
}

/**
 * Line pairs of each sentence: `verse` pairs clauses 1-2, 3-4, ... of equal length; `opening`
 * takes the first two clauses; `parallel` takes adjacent clauses of equal length, four characters
 * or more (the balanced sentences prose is remembered by).
 */
export function pairsOf(
  paragraphs: readonly string[],
  shape: 'verse' | 'opening' | 'parallel',
): LinePair[] {
  const fits = (c: string) => length(c) >= 3 && length(c) <= 8;
  return sentencesOf(paragraphs.map(cleanProse)).flatMap((clauses) => {
    if (shape === 'opening') {
      return fits(clauses[0]) && fits(clauses[1]) ? [{ upper: clauses[0], lower: clauses[1] }] : [];
    }
    if (shape === 'verse' && clauses.length % 2 !== 0) return [];
    const pairs: LinePair[] = [];
    for (let i = 0; i + 1 < clauses.length; i += shape === 'verse' ? 2 : 1) {
      const [upper, lower] = [clauses[i]!, clauses[i + 1]!];
      const balanced = fits(upper) && length(upper) === length(lower);
      if (shape === 'verse' ? balanced : balanced && length(upper) >= 4) {
        pairs.push({ upper, lower });
        if (shape === 'parallel') i++;
      }
    }
    return pairs;
  });
}

/** The draw's dice, the lines already asked about anywhere in the bank, and the characters a
 *  question may use (any, when absent). */
export interface Drafter {
  rand: () => number;
  used: Set<string>;
  common?: ReadonlySet<string>;
}

function plain(d: Drafter, text: string): boolean {
  return !d.common || [...text].every((c) => d.common!.has(c));
}

function free(d: Drafter, ...lines: string[]): boolean {
  return lines.every((l) => !d.used.has(l) && plain(d, l));
}

/** Characters occurring at least `minCount` times in the texts, counted after conversion (so a
 *  character's traditional and simplified forms count together). */
export function commonCharacters(
  texts: Iterable<string>,
  convert: Convert,
  minCount: number,
): Set<string> {
  const raw = new Map<string, number>();
  for (const text of texts) for (const c of text) raw.set(c, (raw.get(c) ?? 0) + 1);
  const merged = new Map<string, number>();
  for (const [c, n] of raw) merged.set(convert(c), (merged.get(convert(c)) ?? 0) + n);
  return new Set([...merged].filter(([, n]) => n >= minCount).map(([c]) => c));
}

function take(d: Drafter, draft: Draft, lines: string[]): Draft {
  for (const l of lines) d.used.add(l);
  return draft;
}

/** Three lines of `pool` of the right length that are safe wrong answers. */
function wrongLines(
  d: Drafter,
  right: string,
  pool: readonly string[],
  unsafe: ReadonlySet<string>,
): string[] | undefined {
  const candidates = pool.filter(
    (l) => length(l) === length(right) && !unsafe.has(l) && !nearlySame(l, right) && plain(d, l),
  );
  const wrong = pickDistinct(candidates, 3, d.rand);
  return wrong.length === 3 ? wrong : undefined;
}

function lineDraft(
  d: Drafter,
  pair: LinePair,
  direction: 'next' | 'prev',
  pools: { uppers: string[]; lowers: string[] },
  neighbours: { followers: Map<string, Set<string>>; leaders: Map<string, Set<string>> },
  category: string,
  prefix = '',
): Draft | undefined {
  if (!free(d, pair.upper, pair.lower)) return undefined;
  const [shown, right, pool, unsafe] =
    direction === 'next'
      ? [pair.upper, pair.lower, pools.lowers, neighbours.followers.get(pair.upper)]
      : [pair.lower, pair.upper, pools.uppers, neighbours.leaders.get(pair.lower)];
  // A line that has several continuations in the text itself has no single answer.
  if ((unsafe?.size ?? 0) > 1) return undefined;
  const wrong = wrongLines(d, right, pool, unsafe ?? new Set());
  if (!wrong) return undefined;
  const ask = direction === 'next' ? '的下一句是？' : '的上一句是？';
  const question = `${prefix}“${shown}”${ask}`;
  return take(d, { question, right, wrong, category }, [pair.upper, pair.lower]);
}

function leadersOf(followers: Map<string, Set<string>>): Map<string, Set<string>> {
  const leaders = new Map<string, Set<string>>();
  for (const [a, bs] of followers) {
    for (const b of bs) leaders.set(b, (leaders.get(b) ?? new Set()).add(a));
  }
  return leaders;
}

interface PoetryPools {
  poets: Map<string, string[]>;
  titles: string[];
  uppers: string[];
  lowers: string[];
}

function authorDraft(
  d: Drafter,
  piece: Piece,
  c: Couplet,
  poets: readonly string[],
  index: CorpusIndex,
): Draft | undefined {
  if (
    !c.whole ||
    !free(d, c.upper, c.lower, piece.author) ||
    DOUBTFUL_CI_OPENINGS.includes(piece.key)
  ) {
    return undefined;
  }
  // Anyone credited with a line of this poem may be credited with it in some edition.
  const credited = new Set(
    adjacentClauses(piece.paragraphs)
      .flat()
      .filter((line) => length(line) >= 5 || line === c.upper || line === c.lower)
      .flatMap((line) => [...(index.authors.get(line) ?? [])]),
  );
  const pool = poets.filter(
    (p) =>
      p !== piece.author &&
      !credited.has(p) &&
      Math.abs(length(p) - length(piece.author)) <= 1 &&
      plain(d, p),
  );
  const wrong = pickDistinct(pool, 3, d.rand);
  if (wrong.length < 3) return undefined;
  const ask = piece.kind === 'shi' ? '这句诗出自哪位诗人？' : '这句词出自哪位词人？';
  const question = `“${c.upper}，${c.lower}。”${ask}`;
  return take(d, { question, right: piece.author, wrong, category: '诗词' }, [c.upper, c.lower]);
}

function titleDraft(
  d: Drafter,
  piece: Piece,
  c: Couplet,
  titles: readonly string[],
): Draft | undefined {
  if (piece.kind !== 'shi' || !c.whole || !free(d, c.upper, c.lower)) return undefined;
  const [title = ''] = piece.titles;
  if (!HAN.test(title) || length(title) < 2 || length(title) > MAX_TITLE_CHARS) return undefined;
  if (!plain(d, title) || !plain(d, piece.author)) return undefined;
  const pool = titles.filter(
    (t) =>
      plain(d, t) &&
      !piece.titles.has(t) &&
      Math.abs(length(t) - length(title)) <= 1 &&
      ![...piece.titles].some((own) => own.includes(t) || t.includes(own)),
  );
  const wrong = pickDistinct(pool, 3, d.rand);
  if (wrong.length < 3) return undefined;
  const question = `“${c.upper}，${c.lower}。”出自哪首诗？`;
  return take(d, { question, right: title, wrong, category: '诗词' }, [c.upper, c.lower]);
}

/**
 * Questions from the poems, most famous first. Each poem gives at most one poet and one title
 * question; its other couplets give line questions, the opening first.
 */
export function poetryDrafts(
  pieces: readonly Piece[],
  indexes: Record<PoemKind, CorpusIndex>,
  d: Drafter,
): Draft[] {
  const fame = (p: Piece) => Math.min(p.anthologies.size, PER_POEM.length - 1);
  const levels = [...new Set(pieces.map(fame))].sort((x, y) => y - x);
  const order = levels.flatMap((level) =>
    shuffled(
      pieces.filter((p) => fame(p) === level),
      d.rand,
    ),
  );
  const couplets = new Map(
    pieces.map((p) => {
      const index = indexes[p.kind];
      const attested = (c: Couplet) => index.authors.has(c.upper) && index.authors.has(c.lower);
      return [p, coupletsOf(p).filter(attested)];
    }),
  );
  const pools = (kind: PoemKind): PoetryPools => {
    const ofKind = pieces.filter((p) => p.kind === kind);
    const counts = new Map<string, number>();
    for (const p of ofKind)
      counts.set(`${p.dynasty}|${p.author}`, (counts.get(`${p.dynasty}|${p.author}`) ?? 0) + 1);
    const poets = new Map<string, string[]>();
    for (const [k, n] of counts) {
      const [dynasty = '', name = ''] = k.split('|');
      if (n >= MIN_POEMS_FOR_POET_OPTION && HAN.test(name))
        poets.set(dynasty, [...(poets.get(dynasty) ?? []), name]);
    }
    return {
      poets,
      titles: [
        ...new Set(
          ofKind
            .map((p) => [...p.titles][0])
            .filter((t): t is string => t !== undefined && HAN.test(t)),
        ),
      ],
      uppers: ofKind.flatMap((p) => couplets.get(p)!.map((c) => c.upper)),
      lowers: ofKind.flatMap((p) => couplets.get(p)!.map((c) => c.lower)),
    };
  };
  const byKind = { shi: pools('shi'), ci: pools('ci') };
  const leaders = { shi: leadersOf(indexes.shi.followers), ci: leadersOf(indexes.ci.followers) };
  const perPoet = new Map<string, number>();
  const drafts: Draft[] = [];
  for (const piece of order) {
    const pool = byKind[piece.kind];
    const index = indexes[piece.kind];
    const limit = PER_POEM[fame(piece)] ?? 0;
    const own = piece.paragraphs.join('');
    const others = {
      uppers: pool.uppers.filter((l) => !own.includes(l)),
      lowers: pool.lowers.filter((l) => !own.includes(l)),
    };
    let made = 0;
    let author = false;
    let title = false;
    couplets.get(piece)!.forEach((c, k) => {
      if (made >= limit) return;
      const poets = pool.poets.get(piece.dynasty) ?? [];
      let draft: Draft | undefined;
      if (
        k > 0 &&
        !author &&
        poets.includes(piece.author) &&
        (perPoet.get(piece.author) ?? 0) < MAX_AUTHOR_ANSWERS_PER_POET
      ) {
        draft = authorDraft(d, piece, c, poets, index);
        if (draft) {
          author = true;
          perPoet.set(piece.author, (perPoet.get(piece.author) ?? 0) + 1);
        }
      }
      if (!draft && k > 0 && !title) {
        draft = titleDraft(d, piece, c, pool.titles);
        if (draft) title = true;
      }
      if (!draft) {
        draft = lineDraft(
          d,
          c,
          k % 3 === 2 ? 'prev' : 'next',
          others,
          { followers: index.followers, leaders: leaders[piece.kind] },
          '诗词',
        );
        // Lines of a poem most anthologies carry, and the openings of those several carry, are
        // ones nearly every reader knows.
        const famous = fame(piece) >= FAMOUS_ANTHOLOGIES || (k === 0 && fame(piece) >= 2);
        if (draft && famous) draft.kind = FAMOUS_LINE;
      }
      if (draft) {
        drafts.push(draft);
        made++;
      }
    });
  }
  return drafts;
}

/**
 * Line questions from a primer or classic up to its quota: the first pair of every passage, then
 * the second, and so on (openings are what readers remember).
 */
export function bookDrafts(book: Book, quota: number, d: Drafter): Draft[] {
  const pairs = book.passages.flat();
  const followers = new Map<string, Set<string>>();
  for (const p of pairs) followers.set(p.upper, (followers.get(p.upper) ?? new Set()).add(p.lower));
  const neighbours = { followers, leaders: leadersOf(followers) };
  const pools = { uppers: pairs.map((p) => p.upper), lowers: pairs.map((p) => p.lower) };
  const drafts: Draft[] = [];
  for (let round = 0; round < book.perPassage; round++) {
    for (const passage of book.passages) {
      const pair = passage[round];
      if (!pair || drafts.length >= quota) continue;
      const direction = (drafts.length + round) % 3 === 2 ? 'prev' : 'next';
      const draft = lineDraft(
        d,
        pair,
        direction,
        pools,
        neighbours,
        book.category,
        `《${book.name}》中`,
      );
      if (draft) drafts.push(draft);
    }
  }
  return drafts;
}

function loadBooks(dataDir: string, convert: Convert): Book[] {
  const read = (...path: string[]) => readJson<unknown>(join(dataDir, ...path));
  // Passages of a book file: every `paragraphs` list found in it, in order.
  const passagesOf = (value: unknown): string[][] => {
    if (Array.isArray(value)) return value.flatMap(passagesOf);
    if (typeof value !== 'object' || value === null) return [];
    const v = value as { paragraphs?: string[]; content?: unknown };
    if (v.paragraphs) return [v.paragraphs.map((p) => lineText(convert(p)))];
    if (Array.isArray(v.content) && v.content.every((c) => typeof c === 'string')) {
      return [v.content.map((p) => lineText(convert(p)))];
    }
    return passagesOf(v.content);
  };
  // Sayings: each paragraph its own passage, shortest first (short sayings are the quoted ones).
  const sayings = (value: unknown, maxChars: number) =>
    passagesOf(value)
      .flat()
      .filter((p) => length(p) <= maxChars)
      .sort((a, b) => length(a) - length(b))
      .map((p) => pairsOf([p], 'opening'));
  const verse = (value: unknown) => passagesOf(value).map((p) => pairsOf(p, 'verse'));
  const prose = (value: unknown) => passagesOf(value).map((p) => pairsOf(p, 'parallel'));
  const qianziwen = passagesOf(read('mengxue', 'qianziwen.json')).flat();
  const qianziwenText = qianziwen
    .filter((_, i) => i % 2 === 0)
    .map((upper, k) => `${upper}，${qianziwen[2 * k + 1] ?? ''}。`);
  const dizigui = passagesOf(read('mengxue', 'dizigui.json')).map((p) =>
    pairsOf(
      p.map((line) => `${line.trim().replace(/\s+/g, '，')}。`),
      'verse',
    ),
  );
  const book = (name: string, category: string, passages: LinePair[][], perPassage = 1000) => ({
    name,
    category,
    passages,
    perPassage,
  });
  return [
    book('诗经', '诗经', verse(read('shijing', 'shijing.json')), 3),
    book('论语', '论语', sayings(read('lunyu', 'lunyu.json'), 60), 1),
    book('孟子', '孟子', sayings(read('sishuwujing', 'mengzi.json'), 50), 1),
    book('大学', '四书', prose(read('sishuwujing', 'daxue.json')), 30),
    book('中庸', '四书', prose(read('sishuwujing', 'zhongyong.json')), 30),
    book('三字经', '蒙学', verse(read('mengxue', 'sanzijing-new.json'))),
    book('弟子规', '蒙学', dizigui),
    book('千字文', '蒙学', [pairsOf(qianziwenText, 'verse')]),
    book(
      '增广贤文',
      '蒙学',
      passagesOf(read('mengxue', 'zengguangxianwen.json')).map((p) => pairsOf(p, 'opening')),
    ),
    // Two pairs per essay: past its first lines, an essay is known to few readers.
    book('古文观止', '古文', prose(read('mengxue', 'guwenguanzhi.json')), 2),
  ];
}

function loadPoetry(dataDir: string, convert: Convert) {
  const anthologies = new Anthologies(convert);
  const tangDir = join(dataDir, 'quantangshi');
  const songciDir = join(dataDir, 'songci');
  const edition = readJson<{ content: { content: RawPoem[] }[] }>(
    join(dataDir, 'mengxue', 'tangshisanbaishou.json'),
  );
  anthologies.add(
    '唐诗三百首',
    'shi',
    '唐',
    edition.content.flatMap((g) => g.content),
  );
  anthologies.add('唐诗三百首', 'shi', '唐', readJson<RawPoem[]>(join(tangDir, '唐诗三百首.json')));
  const qianjia = readJson<{ content: { content: RawPoem[] }[] }>(
    join(dataDir, 'mengxue', 'qianjiashi.json'),
  );
  anthologies.add(
    '千家诗',
    'shi',
    '唐',
    qianjia.content.flatMap((g) => g.content),
  );
  anthologies.add(
    '水墨唐诗',
    'shi',
    '唐',
    readJson<RawPoem[]>(join(dataDir, 'shuimotangshi', 'shuimotangshi.json')),
  );
  anthologies.add(
    '宋词三百首',
    'ci',
    '宋',
    readJson<RawPoem[]>(join(songciDir, '宋词三百首.json')),
  );

  // The whole Tang corpus and the ci corpus: their selection tags are anthologies too, and their
  // text tells which lines follow which and who else is credited with a line.
  const tangCorpus = corpusFiles(tangDir, /^poet\.tang\.\d+\.json$/).flatMap((f) =>
    readJson<RawPoem[]>(f),
  );
  const ciCorpus = corpusFiles(songciDir, /^ci\.song\.\d+\.json$/).flatMap((f) =>
    readJson<RawPoem[]>(f),
  );
  const songCorpus = corpusFiles(tangDir, /^poet\.song\.\d+\.json$/).flatMap((f) =>
    readJson<RawPoem[]>(f),
  );
  const SELECTIONS: [string, RegExp][] = [
    ['古诗三百首', /^古诗三百首$/],
    ['宋诗', /^宋诗$/],
    ['宋词精选', /^(宋词精选|婉约词|豪放词)$/],
    ['课本', /^(小学古诗|初中古诗|高中古诗|.年级.册\(课[内外]\))$/],
  ];
  for (const [name, tag] of SELECTIONS) {
    const tagged = (raws: RawPoem[]) => raws.filter((p) => p.tags?.some((t) => tag.test(t)));
    anthologies.add(name, 'shi', '唐', tagged(tangCorpus));
    anthologies.add(name, 'shi', '宋', tagged(songCorpus));
    anthologies.add(name, 'ci', '宋', tagged(ciCorpus));
  }
  const toPoem = (raw: RawPoem, kind: PoemKind): Poem => ({
    kind,
    author: convert(raw.author ?? '').trim(),
    paragraphs: (raw.paragraphs ?? []).map((p) => lineText(convert(p))),
    tier: 0,
  });
  const pieces = [...anthologies.pieces.values()];
  const common = commonCharacters(
    [...tangCorpus, ...songCorpus, ...ciCorpus].flatMap((r) => r.paragraphs ?? []),
    convert,
    MIN_CHARACTER_COUNT,
  );
  const indexes = {
    shi: buildIndex([
      ...pieces.filter((p) => p.kind === 'shi'),
      ...[...tangCorpus, ...songCorpus].map((r) => toPoem(r, 'shi')),
    ]),
    // Without the anthology: its copy of 宋词三百首 has lost characters.
    ci: buildIndex(ciCorpus.map((r) => toPoem(r, 'ci'))),
  };
  return { pieces, indexes, common };
}

async function main(): Promise<void> {
  const { dataDir, convert } = await loadPackages();
  const rand = seededRandom(SEED);
  const earlier = EARLIER_FILES.flatMap((f) => readJson<BankQuestion[]>(join(SEED_DIR, f)));
  const { pieces, indexes, common } = loadPoetry(dataDir, convert);
  const d: Drafter = { rand, used: new Set(earlier.flatMap(factLines)), common };

  const drafts = poetryDrafts(pieces, indexes, d);
  const counts: Record<string, number> = { 诗词: drafts.length };
  for (const book of loadBooks(dataDir, convert)) {
    const quota = BOOK_QUOTA[book.name];
    if (quota === undefined) throw new Error(`no quota for ${book.name}`);
    const more = bookDrafts(book, quota, d);
    counts[book.name] = more.length;
    drafts.push(...more);
  }
  const bank = toQuestions(drafts, rand)
    .map(mended)
    .filter((q) => !selfAnswering(q));
  const json = `${JSON.stringify(bank, null, 2)}\n`;

  const problems = validateBank([...earlier, ...bank]);
  if (convert(json) !== json) problems.push('text still changes under traditional → simplified');
  if (problems.length > 0) throw new Error(`Bank not written:\n${problems.join('\n')}`);
  mkdirSync(dirname(OUTPUT), { recursive: true });
  writeFileSync(OUTPUT, json);
  console.log(`Wrote ${bank.length} questions to ${OUTPUT}`, counts);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
