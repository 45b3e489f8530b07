/*
 * Covers the reading of uploaded question files at two levels: the CSV splitter alone, then the
 * whole import for CSV and JSON. The table of uploads states how many questions are accepted and
 * the exact row and reason of each refusal. A problem with the file as a whole is reported as row
 * 0, while problems with single questions use rows counted from 1, without the CSV header.
 */
import { parseCsv, parseImport } from './questionImport.js';

describe('reading an uploaded question file', () => {
  it('splits CSV fields with quotes, doubled quotes, commas and either line end', () => {
    // A line end inside quotes belongs to the field, two commas in a row give an empty field, and
    // the blank line at the end yields no row.
    expect(parseCsv('a,"b,c","say ""hi"""\r\n"x\ny",,z\n\n')).toEqual({
      rows: [
        ['a', 'b,c', 'say "hi"'],
        ['x\ny', '', 'z'],
      ],
      unclosed: false,
    });
    // The quote opened before `c` is never closed, so the commas and line ends after it become
    // part of one field, and `unclosed` reports it.
    expect(parseCsv('a,b\n"c,d\ne,f\n')).toEqual({
      rows: [['a', 'b'], ['c,d\ne,f\n']],
      unclosed: true,
    });
  });

  // The length cases sit on both sides of the limits: 41 characters in a question or 13 in an
  // option are refused, 40 and 12 pass. In the unclosed-quote case the third question gets no
  // entry of its own, because the second row has swallowed it; the first, read before the quote,
  // is still imported.
  it.each([
    [
      'csv with a byte-order mark',
      'csv' as const,
      '\uFEFFquestion,optionA,optionB,optionC,answer,category\n问一,甲,乙,丙,c,类',
      { imported: 1, rejected: [] },
    ],
    [
      'csv without an answer column',
      'csv' as const,
      'question,optionA,optionB,optionC,category\n问一,甲,乙,丙,类',
      { imported: 0, rejected: [{ row: 0, reason: '缺少列：answer' }] },
    ],
    [
      'json with optionA..D, a repeat and an empty option D as the answer',
      'json' as const,
      JSON.stringify([
        {
          question: '问一',
          optionA: '甲',
          optionB: '乙',
          optionC: '丙',
          answer: 'A',
          category: '',
        },
        { question: '问一', options: ['甲', '乙', '丙', '丁'], answer: 'B', category: '' },
        { question: '问二', options: ['甲', '乙', '丙', ''], answer: 'D', category: '' },
      ]),
      {
        imported: 1,
        rejected: [
          { row: 2, reason: '与文件中前面的题目重复' },
          { row: 3, reason: '答案D对应的选项为空' },
        ],
      },
    ],
    [
      'csv with four identical options, or two alike after trimming',
      'csv' as const,
      'question,optionA,optionB,optionC,optionD,answer,category\n' +
        '问一,同,同,同,同,A,类\n问二,甲, 乙,乙,,B,类\n问三,甲,乙,丙,,A,类',
      {
        imported: 1,
        rejected: [
          { row: 1, reason: '选项不能重复' },
          { row: 2, reason: '选项不能重复' },
        ],
      },
    ],
    [
      'csv with a question or an option too long for the screen',
      'csv' as const,
      'question,optionA,optionB,optionC,answer,category\n' +
        `${'问'.repeat(41)},甲,乙,丙,A,类\n问二,${'甲'.repeat(13)},乙,丙,A,类\n` +
        `${'问'.repeat(40)},${'甲'.repeat(12)},乙,丙,A,类`,
      {
        imported: 1,
        rejected: [
          { row: 1, reason: '题目为空或超过40字' },
          { row: 2, reason: '选项A–C不能为空，每个选项不超过12字' },
        ],
      },
    ],
    [
      'csv whose quote is never closed',
      'csv' as const,
      'question,optionA,optionB,optionC,answer,category\n' +
        '问一,甲,乙,丙,A,类\n"问二,甲,乙,丙,A,类\n问三,甲,乙,丙,A,类',
      {
        imported: 1,
        rejected: [{ row: 2, reason: '引号没有闭合：从这一行起到文件末尾都读不出来' }],
      },
    ],
    [
      'json that is not a list',
      'json' as const,
      '{"question":"问一"}',
      { imported: 0, rejected: [{ row: 0, reason: '应为JSON数组' }] },
    ],
    [
      'text that is not json',
      'json' as const,
      'question,optionA',
      { imported: 0, rejected: [{ row: 0, reason: '文件不是有效的JSON' }] },
    ],
  ])('%s', (_name, format, content, expected) => {
    const { entries, rejected } = parseImport(format, content);
    // Accepted questions are compared by count alone; refusals must match in order, row and
    // wording.
    expect({ imported: entries.length, rejected }).toEqual(expected);
  });

  // The answer is trimmed and put in upper case before the bank's check, so ` b ` arrives there as
  // `B`. The other cells are handed on with their spaces, and the bank's own code trims them.
  it('keeps an answer typed in lower case and trims the cells', () => {
    const [entry] = parseImport(
      'csv',
      'question,optionA,optionB,optionC,optionD,answer,category\n 问一 , 甲 ,乙,丙,丁, b ,类',
    ).entries;
    expect(entry).toMatchObject({
      question: '问一',
      options: ['甲', '乙', '丙', '丁'],
      answer: 'B',
    });
  });
});
