/*
 * Tests the text rules behind the classics questions: pairing lines, drafting questions, counting
 * characters and spotting near-identical lines. The drafting tests use a small book written out
 * below and seeded random numbers, so a failing seed can be repeated. They check properties that
 * must hold for any draw rather than exact questions.
 */
import { bookDrafts, commonCharacters, nearlySame, pairsOf, type Book } from './gen-classics.js';
import { seededRandom } from './gen-poetry.js';

describe('pairsOf', () => {
  // In the verse case the second sentence has three clauses, an odd number, and is dropped whole.
  // In the parallel case 致中和 has three characters against four in 天地位焉, so pairing starts one
  // clause later.
  it.each([
    [
      'verse: clauses 1-2, 3-4 of equal length',
      ['人之初，性本善，性相近，习相远。', '子不学，断机杼，一二。'],
      'verse',
      ['人之初/性本善', '性相近/习相远'],
    ],
    [
      'opening: the first two clauses of each sentence',
      ['子曰：“学而时习之，不亦说乎？有朋自远方来，不亦乐乎？”'],
      'opening',
      ['学而时习之/不亦说乎', '有朋自远方来/不亦乐乎'],
    ],
    [
      'parallel: balanced clauses of four characters or more',
      ['致中和，天地位焉，万物育焉。君子居易以俟命，小人行险以徼幸。'],
      'parallel',
      ['天地位焉/万物育焉', '君子居易以俟命/小人行险以徼幸'],
    ],
  ] as const)('%s', (_case, paragraphs, shape, pairs) => {
    expect(pairsOf(paragraphs, shape).map((p) => `${p.upper}/${p.lower}`)).toEqual(pairs);
  });
});

describe('bookDrafts', () => {
  const pair = (upper: string, lower: string) => ({ upper, lower });
  // A refrain (窈窕淑女) continues in three ways; only one wording may be a variant of another.
  const book: Book = {
    name: '诗经',
    category: '诗经',
    perPassage: 10,
    passages: [
      [
        pair('关关雎鸠', '在河之洲'),
        pair('窈窕淑女', '君子好逑'),
        pair('参差荇菜', '左右流之'),
        pair('窈窕淑女', '寤寐求之'),
        pair('求之不得', '寤寐思服'),
        pair('悠哉悠哉', '辗转反侧'),
        pair('窈窕淑女', '琴瑟友之'),
      ],
      [pair('蒹葭苍苍', '白露为霜'), pair('所谓伊人', '在水一方'), pair('溯洄从之', '道阻且长')],
    ],
  };
  // Every line that follows a given line in the book; 窈窕淑女 has three.
  const followers = new Map<string, string[]>();
  for (const p of book.passages.flat()) {
    followers.set(p.upper, [...(followers.get(p.upper) ?? []), p.lower]);
  }

  it.each([1, 2, 3, 4, 5])('asks each line once with one right answer (seed %i)', (seed) => {
    // 在水一方 counts as already asked, which blocks its whole pair; that is why 所谓伊人 must not be
    // shown below.
    const used = new Set(['在水一方']);
    const drafts = bookDrafts(book, 100, { rand: seededRandom(seed), used });
    // The book has ten pairs; the minimum keeps the loop below from passing on an empty list.
    expect(drafts.length).toBeGreaterThanOrEqual(5);
    const shown = drafts.map((d) => /“(.+)”/.exec(d.question)![1]);
    expect(shown).not.toContain('窈窕淑女');
    expect(shown).not.toContain('所谓伊人');
    // Shown lines and right answers are all different: five drafts must give ten lines.
    expect(new Set([...shown, ...drafts.map((d) => d.right)]).size).toBe(2 * drafts.length);
    for (const d of drafts) {
      expect(d.question.startsWith('《诗经》中“')).toBe(true);
      expect(new Set([d.right, ...d.wrong]).size).toBe(4);
      const [, line = ''] = /“(.+)”/.exec(d.question)!;
      // followers is keyed by the upper line, so this check fits only questions asking for the
      // next line.
      if (d.question.endsWith('的下一句是？')) {
        expect(d.wrong.some((w) => followers.get(line)?.includes(w))).toBe(false);
      }
      expect(d.wrong.some((w) => nearlySame(w, d.right))).toBe(false);
    }
  });

  it('neither asks nor offers a line with a character outside the common ones', () => {
    const text = book.passages.flat().flatMap((p) => [p.upper, p.lower]);
    // Every character of the book except 洲 is common, so 在河之洲 can be neither asked nor offered.
    const common = new Set([...text.join('')].filter((c) => c !== '洲'));
    for (const seed of [1, 2, 3, 4, 5]) {
      const drafts = bookDrafts(book, 100, { rand: seededRandom(seed), used: new Set(), common });
      expect(drafts.length).toBeGreaterThanOrEqual(4);
      for (const d of drafts) {
        // The pair 关关雎鸠 / 在河之洲 is never asked; 关关雎鸠 alone may still be a wrong option.
        expect(d.question).not.toContain('关关雎鸠');
        expect(`${d.question}${d.right}${d.wrong.join('')}`).not.toContain('洲');
      }
    }
  });
});

describe('commonCharacters', () => {
  it('counts both scripts of a character together and drops the rare ones', () => {
    // 風 counts as 风, giving it two, and 月 also occurs twice; 花 and 濵 occur once and fall below the
    // minimum of 2.
    const convert = (text: string) => text.replaceAll('風', '风');
    expect([...commonCharacters(['風月', '风花', '濵月'], convert, 2)].sort()).toEqual(
      ['月', '风'].sort(),
    );
  });
});

describe('nearlySame', () => {
  // Lines of four or five characters may differ in two places, those of three in one: 寤寐求之 and
  // 寤寐思服 differ in two and match. Different lengths never match.
  it.each([
    ['寤寐求之', '寤寐思服', true],
    ['在河之洲', '君子好逑', false],
    ['人之初', '人之始', true],
    ['人之初', '性本善', false],
    ['白日依山尽', '白日依山近', true],
    ['白日依山尽', '黄河入海流', false],
    ['白日依山尽', '白日', false],
  ])('%s ~ %s: %s', (a, b, same) => {
    expect(nearlySame(a, b)).toBe(same);
  });
});
