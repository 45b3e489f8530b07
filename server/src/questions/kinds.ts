// What kind of question a text is: the unit of variety in a player's run, and the source of a
// question's starting difficulty.

// Line questions on a book carry the book's category: "《论语》中“…”的下一句是？".
const BOOK_LINE = /^《[^》]+》中“[^”]+”的[上下]一句是？$/;

const PATTERNS: [RegExp, string][] = [
  [/^“[^”]+”的下一句是？$/, '诗词·下句'],
  [/^“[^”]+”的上一句是？$/, '诗词·上句'],
  [/这句诗出自哪位诗人？$/, '诗词·诗人'],
  [/这句词出自哪位词人？$/, '诗词·词人'],
  [/出自哪首诗？$/, '诗词·诗题'],
  [/的(省会|首府)是哪座城市？$/, '地理·省会'],
  [/位于哪个省或自治区？$/, '地理·城市'],
  [/属于哪个直辖市？$/, '地理·直辖市'],
  [/是哪座城市的辖区？$/, '地理·辖区'],
];

/** A question's kind from its text and category; every question has one. A bank file may name
 *  a kind the text does not tell, such as a famous poem's opening line (诗词·名句). */
export function kindOf(question: string, category: string): string {
  if (BOOK_LINE.test(question)) return `${category || '古文'}·接句`;
  for (const [pattern, kind] of PATTERNS) if (pattern.test(question)) return kind;
  return category || '常识';
}
