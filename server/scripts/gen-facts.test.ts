/*
 * Tests the numeral writer directly and the other question families through the finished bank, a
 * JSON file read once when the module loads. A changed generator therefore shows up in those
 * checks only after the bank is written again. Questions are found by their exact text, and the
 * answer letter is turned back into the option's text before comparing.
 */
import { readFileSync } from 'node:fs';
import { LETTERS, type BankQuestion } from './gen-poetry.js';
import { roman } from './gen-facts.js';

const general = JSON.parse(
  readFileSync(new URL('../seed/questions-general.json', import.meta.url), 'utf8'),
) as BankQuestion[];
/**
 * Gives undefined for a question the bank lacks, which the last test relies on.
 */
const answerTo = (question: string) => {
  const q = general.find((g) => g.question === question);
  return q && q.options[LETTERS.indexOf(q.answer)];
};

describe('general-knowledge families', () => {
  it.each([
    [4, 'IV'],
    [9, 'IX'],
    [14, 'XIV'],
    [40, 'XL'],
    [90, 'XC'],
    [400, 'CD'],
    [1949, 'MCMXLIX'],
    [2024, 'MMXXIV'],
  ])('writes %i as %s in Roman numerals', (n, text) => {
    expect(roman(n)).toBe(text);
  });

  // Facts looked up apart from the packages the generator reads.
  it.each([
    ['2026年的春节是公历哪一天？', '2月17日'],
    ['2025年的中秋节是公历哪一天？', '10月6日'],
    ['2024年的端午节是公历哪一天？', '6月10日'],
    ['2025年1月1日是星期几？', '星期三'],
    ['教师节是公历几月几日？', '9月10日'],
    ['公历9月有多少天？', '30天'],
    ['农历1984年是什么生肖年？', '鼠'],
    ['按干支纪年，农历1984年是什么年？', '甲子年'],
    ['国际电话区号“+81”属于哪个国家？', '日本'],
    ['货币代码“JPY”是哪个国家的货币？', '日本'],
    ['化学元素符号“Fe”代表哪种元素？', '铁'],
    ['化学元素“钙”的原子序数是多少？', '20'],
    ['罗马数字“XLIX”表示多少？', '49'],
  ])('asks "%s" with the right answer %s', (question, right) => {
    expect(answerTo(question)).toBe(right);
  });

  it('asks no dialling code two countries share, nor an area code inside one', () => {
    expect(answerTo('国际电话区号“+7”属于哪个国家？')).toBeUndefined();
    expect(answerTo('国际电话区号“+1”属于哪个国家？')).toBeUndefined();
    // 1268 is not below the limit of 1000 in countryCodeDrafts, so it counts as no code at all.
    expect(answerTo('国际电话区号“+1268”属于哪个国家？')).toBeUndefined();
  });
});
