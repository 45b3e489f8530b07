/*
 * Holds the seed question banks to the rules of validateBank, and tests the generator's steps on a
 * handful of short poems. The banks are read while the module loads, so an unreadable file stops
 * the whole suite before a test runs. Planted bad questions then show that the validator does
 * report what the real banks must be free of. The later tests follow a poem's path: sentences are
 * split, an index records who wrote a line and what follows it, drafts are drawn against that
 * index, and toQuestions assigns the letters.
 */
import { readFileSync } from 'node:fs';
import {
  LETTERS,
  buildIndex,
  draftsFor,
  seededRandom,
  sentencesOf,
  toQuestions,
  POET_QUESTION,
  validateBank,
  type BankQuestion,
  type Credits,
  type Poem,
} from './gen-poetry.js';

/**
 * Resolved against this module, not the working directory. The cast checks nothing at run time;
 * the shape is proved only when validateBank runs on the result.
 */
const readBank = (name: string) =>
  JSON.parse(readFileSync(new URL(`../seed/${name}`, import.meta.url), 'utf8')) as BankQuestion[];

const original = readBank('questions-original.json');
const poetry = readBank('questions-poetry.json');
const classics = readBank('questions-classics.json');
const geography = readBank('questions-geography.json');
const modern = readBank('questions-modern.json');
const general = readBank('questions-general.json');
const credits = JSON.parse(
  readFileSync(new URL('../seed/poet-credits.json', import.meta.url), 'utf8'),
) as Credits;
/**
 * One list for all banks, because validateBank finds repeats only within the list it is given. The
 * #n in its messages is then a position in this joined list.
 */
const whole = [...original, ...poetry, ...classics, ...geography, ...modern, ...general];

/**
 * Fraction of the answers on each letter, in LETTERS order: 10 A's among 40 questions give 0.25.
 * An empty bank gives NaN, which fails the range checks below instead of slipping through.
 */
function letterShares(bank: BankQuestion[]): number[] {
  return LETTERS.map((l) => bank.filter((q) => q.answer === l).length / bank.length);
}

describe('seed question banks', () => {
  it.each([
    ['questions-original.json', original],
    ['questions-poetry.json', poetry],
    ['questions-classics.json', classics],
    ['questions-geography.json', geography],
    ['questions-modern.json', modern],
    ['questions-general.json', general],
  ])('%s is well formed', (_name, bank) => {
    expect(validateBank(bank, credits)).toEqual([]);
    // An even spread is 0.25 per letter; the open range from 0.2 to 0.3 leaves room for banks
    // whose count or mix does not divide evenly.
    for (const share of letterShares(bank)) expect(share).toBeGreaterThan(0.2);
    for (const share of letterShares(bank)) expect(share).toBeLessThan(0.3);
  });

  it('holds enough original questions, some with three options, under Chinese categories', () => {
    expect(original.length).toBeGreaterThanOrEqual(320);
    // An empty D is the one form of a three-option question; validateBank reports an empty text at
    // A, B or C.
    const threeOption = original.filter((q) => q.options[3] === '').length;
    expect(threeOption).toBeGreaterThanOrEqual(15);
    expect(threeOption).toBeLessThanOrEqual(30);
    for (const q of original) expect(q.category).toMatch(/^\p{Script=Han}{2,4}$/u);
    expect(new Set(original.map((q) => q.category)).size).toBeGreaterThanOrEqual(8);
  });

  it('holds about 200 four-option poetry questions in simplified script', () => {
    expect(poetry.length).toBeGreaterThanOrEqual(180);
    expect(poetry.length).toBeLessThanOrEqual(220);
    expect(poetry.every((q) => q.category === '诗词' && q.options[3] !== '')).toBe(true);
    const text = JSON.stringify(poetry);
    for (const c of '們來時為國說書雲風無') expect(text).not.toContain(c);
  });

  it('holds thousands of questions over the classics, none repeated across the files', () => {
    expect(whole.length).toBeGreaterThan(4500);
    // General knowledge (neither the classical texts nor China's divisions) is at least a third
    // of the bank.
    const apart = poetry.length + classics.length + geography.length;
    expect(whole.length - apart).toBeGreaterThanOrEqual(whole.length / 3);
    const categories = new Set(classics.map((q) => q.category));
    expect([...categories].sort()).toEqual(
      ['古文', '四书', '孟子', '蒙学', '诗经', '诗词', '论语'].sort(),
    );
    expect(validateBank(whole, credits)).toEqual([]);
  });

  it('fails on a planted misattributed poet, variant form, giveaway or odd-one-out idiom set', () => {
    const poet = classics.find((q) => POET_QUESTION.test(q.question))!;
    const right = LETTERS.indexOf(poet.answer);
    // The poet's name moved onto a wrong letter: the answer now names someone the collections
    // do not credit with the lines.
    const swapped = { ...poet, answer: LETTERS[(right + 1) % 4]! };
    // Four characters in every option also rules out three-option questions, whose D has length 0.
    const idiom = original.find(
      (q) => q.category === '成语' && q.options.every((o) => o.length === 4),
    )!;
    // Lengthens the right idiom from 4 to 7 characters while the three wrong ones stay at 4, which
    // is the pattern oddOneOut looks for.
    const plain = idiom.options.map((o, i) =>
      i === LETTERS.indexOf(idiom.answer) ? `${o}的意思` : o,
    ) as BankQuestion['options'];
    // The second and third cases overwrite the first character inside the quote, so the text still
    // reads as a poet question and its lines are still examined. In the district case the question
    // contains 长春 and none of the other options.
    const planted: [BankQuestion, RegExp][] = [
      [swapped, /poet not backed/],
      [{ ...poet, question: poet.question.replace(/“./, '“劒') }, /traditional 劒/],
      [{ ...poet, question: poet.question.replace(/“./, '“沈') }, /沈 for 沉/],
      [
        {
          question: '长春经济技术开发区是哪座城市的辖区？',
          options: ['长春', '沈阳', '哈尔滨', '大连'],
          answer: 'A',
          category: '地理',
        },
        /names its answer/,
      ],
      [{ ...idiom, options: plain }, /odd one out/],
    ];
    for (const [question, problem] of planted) {
      // The planted copy goes last and may also be reported as a duplicate of its source, so the
      // test looks for the expected text among all problems.
      expect(validateBank([...whole, question], credits).join('\n')).toMatch(problem);
    }
  });

  it('fails on a planted near-duplicate or a traditional character', () => {
    const line = classics.find((q) => q.question.endsWith('的下一句是？'))!;
    const right = line.options[LETTERS.indexOf(line.answer)];
    const quoted = /“(.+)”/.exec(line.question)![1];
    // Quotes the line and its answer as one couplet under another wording and category. The comma
    // inside the quote makes factLines split it into the same two lines, so the match rests on the
    // verse and not on the question text.
    const planted: BankQuestion = {
      question: `“${quoted}，${right}。”这句出自哪里？`,
      options: ['论语', '孟子', '诗经', '大学'],
      answer: 'A',
      category: '蒙学',
    };
    expect(validateBank([...classics, planted]).join('\n')).toMatch(
      new RegExp(`#${classics.length}: near-duplicate of #${classics.indexOf(line)}`),
    );
    const traditional = { ...line, question: line.question.replace('的下一句', '的下一句們') };
    expect(validateBank([traditional]).join('\n')).toMatch(/traditional 們/);
  });
});

describe('validateBank', () => {
  // A sound base question: each case below spreads it and changes what it wants reported.
  const good: BankQuestion = {
    question: '一年有几个季节？',
    options: ['四个', '三个', '五个', ''],
    answer: 'A',
    category: '常识',
  };

  it('accepts a three-option question, and one that names its starting band', () => {
    // Level 3 is the highest band allowed. The second question needs its own wording, or it would
    // be reported as a duplicate.
    expect(validateBank([good, { ...good, question: '一年有几个月？', level: 3 }])).toEqual([]);
  });

  // Length rules depend on the question: options for a next line must match the answer exactly, so
  // 4 characters against 5 is reported, while poets may differ by one, so 李白 passes beside 王之涣 but
  // a name of six does not.
  it.each([
    ['an unknown letter', { ...good, answer: 'E' }, /answer is not A-D/],
    ['an answer on the empty option', { ...good, answer: 'D' }, /empty option/],
    ['an empty option before D', { ...good, options: ['四个', '', '五个', '六个'] }, /B is empty/],
    ['three options', { ...good, options: ['四个', '三个', '五个'] }, /four texts/],
    ['a repeated option', { ...good, options: ['四个', '四个', '五个', ''] }, /repeated/],
    ['an extra field', { ...good, id: 1 }, /fields/],
    ['a level past the hardest band', { ...good, level: 4 }, /level is not a band/],
    ['a fractional level', { ...good, level: 1.5 }, /level is not a band/],
    ['traditional text', { ...good, question: '一年有幾個季節？' }, /traditional 幾個節/],
    ['a long question', { ...good, question: `${'长'.repeat(41)}？` }, /too long/],
    ['a long option', { ...good, options: ['四'.repeat(13), '三个', '五个', ''] }, /too long/],
    ['no category', { ...good, category: ' ' }, /category/],
    [
      'a line option of another length',
      {
        ...good,
        question: '“白日依山尽”的下一句是？',
        options: ['黄河入海流', '疑是地上霜', '春眠不觉晓', '处处闻啼'],
      },
      /differ in length/,
    ],
    [
      'a poet far longer than the answer',
      {
        ...good,
        question: '“白日依山尽，黄河入海流。”这句诗出自哪位诗人？',
        options: ['王之涣', '李白', '杜甫', '长孙无忌之子'],
      },
      /differ in length/,
    ],
  ])('reports %s', (_case, bad, problem) => {
    expect(validateBank([bad]).join('\n')).toMatch(problem);
  });

  it('reports a line asked twice, in either direction or as a quoted couplet', () => {
    const next = {
      ...good,
      question: '“白日依山尽”的下一句是？',
      options: ['黄河入海流', '疑是地上霜', '处处闻啼鸟', '城春草木深'],
    };
    const prev = {
      ...next,
      question: '“黄河入海流”的上一句是？',
      options: ['白日依山尽', '床前明月光', '春眠不觉晓', '国破山河在'],
    };
    const poet = {
      ...good,
      question: '“白日依山尽，黄河入海流。”这句诗出自哪位诗人？',
      options: ['王之涣', '李白', '杜甫', '王维'],
    };
    const meaning = {
      ...good,
      question: '“白日依山尽”中“尽”是什么意思？',
      options: ['落下', '完了', '全部', '最'],
    };
    // The first question to use a line keeps it, so #2 points at #0 and not at #1. The last
    // question quotes a single clause and asks for no neighbouring line, so it yields no lines to
    // compare and its options of unequal length pass too.
    expect(validateBank([next, prev, poet, meaning])).toEqual([
      '#1: near-duplicate of #0 (黄河入海流)',
      '#1: near-duplicate of #0 (白日依山尽)',
      '#2: near-duplicate of #0 (白日依山尽)',
      '#2: near-duplicate of #0 (黄河入海流)',
    ]);
  });

  it('reports a question repeated with other punctuation', () => {
    // Questions are compared with spaces and punctuation removed, so the full-width and the ASCII
    // question mark make no difference.
    expect(validateBank([good, { ...good, question: '一年有几个季节?' }])).toEqual([
      '#1: duplicate of #0',
    ]);
  });

  it('rejects a bank that is not a list', () => {
    expect(validateBank({ questions: [] })).toEqual(['bank is not an array']);
  });
});

describe('sentencesOf', () => {
  it('keeps clean sentences and drops annotated, broken or odd ones', () => {
    // A bracketed note drops its whole paragraph, including the sentence before the note. A
    // sentence of four clauses stays one entry; pairing them into couplets happens later.
    expect(
      sentencesOf([
        '白日依山尽，黄河入海流。',
        '欲穷千里目，更上一层楼。(更上 一作：再上)',
        '又匆匆、过了清明时节。',
        '床前明月光，疑是地上霜，举头望明月，低头思故乡。',
        '烟□满城，风絮。',
      ]),
    ).toEqual([
      ['白日依山尽', '黄河入海流'],
      ['床前明月光', '疑是地上霜', '举头望明月', '低头思故乡'],
    ]);
  });
});

describe('draftsFor', () => {
  // Tier 0 lets these poems through the authorMaxTier of 0 that quotas sets, so they can give
  // author questions.
  const shi = (author: string, ...paragraphs: string[]): Poem => ({
    kind: 'shi',
    author,
    paragraphs,
    tier: 0,
  });
  const asked = shi('王之涣', '白日依山尽，黄河入海流。');
  const others = [
    shi('李白', '床前明月光，疑是地上霜。'),
    shi('杜甫', '国破山河在，城春草木深。'),
    shi('王维', '空山不见人，但闻人语响。'),
    shi('孟浩然', '春眠不觉晓，处处闻啼鸟。'),
  ];
  // Twenty seeds, since a single draw could miss a forbidden option by luck.
  const seeds = Array.from({ length: 20 }, (_, i) => i + 1);

  it('never offers a line that follows the question line in another version', () => {
    // Goes into the index only, not into the poems asked about. The index then knows two followers
    // of 白日依山尽, and striking out 城春草木深 leaves exactly three wrong lines.
    const variant = shi('佚名', '白日依山尽，城春草木深。');
    const index = buildIndex([asked, ...others, variant]);
    for (const seed of seeds) {
      const rand = seededRandom(seed);
      const drafts = draftsFor([asked, ...others], [], index, quotas(5, 0), rand);
      const draft = drafts.find((d) => d.question === '“白日依山尽”的下一句是？');
      expect(draft?.right).toBe('黄河入海流');
      expect(draft?.wrong.sort()).toEqual(['但闻人语响', '疑是地上霜', '处处闻啼鸟'].sort());
    }
  });

  it('never offers a poet the corpus also credits with the poem', () => {
    // 朱斌 is on the list of poets, so only the index entry crediting him with the same couplet
    // keeps him out of the options.
    const poets = ['王之涣', '朱斌', '李白', '杜甫', '王维'];
    const index = buildIndex([asked, ...others, shi('朱斌', '白日依山尽，黄河入海流。')]);
    for (const seed of seeds) {
      const draft = draftsFor([asked], poets, index, quotas(0, 1), seededRandom(seed))[0]!;
      expect(draft.question).toBe('“白日依山尽，黄河入海流。”这句诗出自哪位诗人？');
      expect(draft.right).toBe('王之涣');
      expect(draft.wrong.sort()).toEqual(['李白', '杜甫', '王维'].sort());
    }
  });

  it('uses only lines the index has seen, and each poem once', () => {
    // The first couplet is absent from the index and is filtered out before drafting, so the
    // question comes from the second one. Five poems then give five drafts although the quota is
    // 10.
    const garbled = shi('王维', '空山新雨厚，天气晚来秋。', '明月松间照，清泉石上流。');
    const index = buildIndex([asked, ...others, shi('王维', '明月松间照，清泉石上流。')]);
    const drafts = draftsFor([garbled, ...others], [], index, quotas(10, 0), seededRandom(7));
    expect(drafts).toHaveLength(5);
    expect(drafts.map((d) => d.question)).toContain('“明月松间照”的下一句是？');
    expect(drafts.some((d) => [d.right, ...d.wrong].includes('天气晚来秋'))).toBe(false);
  });

  // A function declaration, so it is hoisted and the tests above can call it.
  function quotas(next: number, author: number) {
    return { next, author, authorMaxTier: 0 };
  }
});

describe('toQuestions', () => {
  it('spreads the right answers evenly and points each letter at the right text', () => {
    // Letters are dealt as i % 4 before shuffling, so 40 drafts give exactly 10 per letter under
    // any seed. No category is set, and toQuestions fills in its default, which validateBank
    // needs.
    const drafts = Array.from({ length: 40 }, (_, i) => ({
      question: `第${i}题`,
      right: `对${i}`,
      wrong: [`错${i}甲`, `错${i}乙`, `错${i}丙`],
    }));
    const bank = toQuestions(drafts, seededRandom(3));
    expect(letterShares(bank)).toEqual([0.25, 0.25, 0.25, 0.25]);
    for (const q of bank) {
      // The questions come back in shuffled order, so the number is taken from the text: 第12题
      // gives 12 and must point at 对12.
      expect(q.options[LETTERS.indexOf(q.answer)]).toBe(`对${q.question.slice(1, -1)}`);
    }
    expect(validateBank(bank)).toEqual([]);
  });
});
