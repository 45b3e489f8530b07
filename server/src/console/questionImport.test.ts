/*
 * Checks the upload parser with small inline files: first the raw CSV splitting, then whole
 * imports through parseImport, where a table of cases compares the number of accepted entries and
 * the exact rejection list. No database or server is needed.
 */
import { parseCsv, parseImport } from './questionImport.js';

describe('reading an uploaded question file', () => {
  it('splits CSV fields with quotes, doubled quotes, commas and either line end', () => {
    // The quoted line break stays inside its field, the two adjacent commas give an empty cell,
    // and the blank last line yields no row.
    expect(parseCsv('a,"b,c","say ""hi"""\r\n"x\ny",,z\n\n')).toEqual([
      ['a', 'b,c', 'say "hi"'],
      ['x\ny', '', 'z'],
    ]);
  });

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
    // Row 0 stands for the file as a whole, while rows 2 and 3 are single records. The repeat in
    // row 2 has other options and another answer, so the same question text is enough to reject
    // it.
    expect({ imported: entries.length, rejected }).toEqual(expected);
  });

  it('keeps an answer typed in lower case and trims the cells', () => {
    // csvRecords trims and capitalises just the answer; the question and options lose their spaces
    // later, in the bank schema or conversion.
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
