// Families of general-knowledge questions that are right by construction: elements, Roman
// numerals, sums of the times table, units, and dates of the Gregorian calendar. Each draft names
// its starting band (`level`) from a signal inside its family: small numbers and everyday units
// are easy, rare elements and big numerals hard.
import { pickDistinct, wrongFrom, type Draft } from './gen-poetry.js';

// Symbol, name; the first twenty in order of atomic number.
const ELEMENTS: [string, string][] = [
  ['H', '氢'],
  ['He', '氦'],
  ['Li', '锂'],
  ['Be', '铍'],
  ['B', '硼'],
  ['C', '碳'],
  ['N', '氮'],
  ['O', '氧'],
  ['F', '氟'],
  ['Ne', '氖'],
  ['Na', '钠'],
  ['Mg', '镁'],
  ['Al', '铝'],
  ['Si', '硅'],
  ['P', '磷'],
  ['S', '硫'],
  ['Cl', '氯'],
  ['Ar', '氩'],
  ['K', '钾'],
  ['Ca', '钙'],
  ['Fe', '铁'],
  ['Cu', '铜'],
  ['Zn', '锌'],
  ['Ag', '银'],
  ['Au', '金'],
  ['Hg', '汞'],
  ['Pb', '铅'],
  ['Sn', '锡'],
  ['I', '碘'],
  ['Mn', '锰'],
  ['Ni', '镍'],
  ['Co', '钴'],
  ['Cr', '铬'],
  ['Ti', '钛'],
  ['Pt', '铂'],
  ['U', '铀'],
];
// The elements met in daily life.
const COMMON_ELEMENTS = ['H', 'C', 'N', 'O', 'Na', 'Ca', 'Fe', 'Cu', 'Ag', 'Au', 'Al'];

/**
 * The same rand runs through all the families in gen-general.ts, so adding or moving an element
 * can change the wrong options picked after it, here and in later families.
 */
export function elementDrafts(rand: () => number): Draft[] {
  const symbols = ELEMENTS.map(([s]) => s);
  const names = ELEMENTS.map(([, n]) => n);
  return ELEMENTS.flatMap(([symbol, name], i): Draft[] => {
    const common = COMMON_ELEMENTS.includes(symbol);
    const drafts: Draft[] = [
      {
        question: `化学元素符号“${symbol}”代表哪种元素？`,
        right: name,
        wrong: wrongFrom(names, name, rand),
        category: '化学',
        level: common ? 0 : 2,
      },
      {
        question: `化学元素“${name}”的元素符号是？`,
        right: symbol,
        wrong: wrongFrom(symbols, symbol, rand),
        category: '化学',
        level: common ? 1 : 3,
      },
    ];
    // Only the first twenty entries stand at their atomic number minus one. Ca at index 19 rightly
    // gets 20, but Fe at index 20 would get 21 instead of 26.
    if (i < 20) {
      const numbers = Array.from({ length: 20 }, (_, k) => String(k + 1));
      drafts.push({
        question: `化学元素“${name}”的原子序数是多少？`,
        right: String(i + 1),
        wrong: pickDistinct(
          numbers.filter((n) => n !== String(i + 1)),
          3,
          rand,
        ),
        category: '化学',
        level: i < 8 ? 2 : 3,
      });
    }
    return drafts;
  });
}

/**
 * Takes the largest value that still fits, again and again: 1949 gives M (949 left), CM (49), XL
 * (9), IX (0). Zero or a negative number gives an empty text, and 4000 gives MMMM.
 */
export function roman(n: number): string {
  // Values must fall from top to bottom, with the pairs such as IV among them; without the entry
  // for 4, the number 4 would come out as IIII.
  const parts: [number, string][] = [
    [1000, 'M'],
    [900, 'CM'],
    [500, 'D'],
    [400, 'CD'],
    [100, 'C'],
    [90, 'XC'],
    [50, 'L'],
    [40, 'XL'],
    [10, 'X'],
    [9, 'IX'],
    [5, 'V'],
    [4, 'IV'],
    [1, 'I'],
  ];
  let out = '';
  for (const [value, letters] of parts) {
    while (n >= value) {
      out += letters;
      n -= value;
    }
  }
  return out;
}

/** Three numbers near `n` (never `n`, never below 1), as texts. */
function nearNumbers(n: number, spread: number, rand: () => number): number[] {
  const pool: number[] = [];
  // The lower bound keeps out 0, which roman would write as an empty text. It also cuts the pool
  // for small n: 1 with a spread of 4 leaves only 2, 3, 4 and 5, so a spread under 3 could not
  // fill three options.
  for (let d = -spread; d <= spread; d++) if (d !== 0 && n + d >= 1) pool.push(n + d);
  return pickDistinct(pool.map(String), 3, rand).map(Number);
}

/**
 * The bounds belong to the easier band: 12 is still 0, 40 is 1 and 100 is 2.
 */
const romanLevel = (n: number) => (n <= 12 ? 0 : n <= 40 ? 1 : n <= 100 ? 2 : 3);

export function romanDrafts(rand: () => number): Draft[] {
  const drafts: Draft[] = [];
  const asked = [
    ...Array.from({ length: 50 }, (_, i) => i + 1),
    ...[90, 99, 100, 400, 500, 900, 1000, 1949, 1990, 2000, 2008, 2024, 2026],
  ];
  // The spread of the wrong options grows with the number: 7 is set against 3 to 11, 49 against 39
  // to 59, and 1949 against 1899 to 1999.
  for (const n of asked) {
    drafts.push({
      question: `罗马数字“${roman(n)}”表示多少？`,
      right: String(n),
      wrong: nearNumbers(n, n < 10 ? 4 : n < 100 ? 10 : 50, rand).map(String),
      category: '数学',
      kind: '数学·罗马数字',
      level: romanLevel(n),
    });
  }
  // Writing a numeral counts as one band harder than reading it, so 14 goes from 1 to 2, while
  // 1949 is already at 3 and stays there.
  for (const n of [4, 9, 14, 19, 29, 40, 44, 49, 90, 400, 1949, 2008]) {
    drafts.push({
      question: `数字${n}用罗马数字怎么写？`,
      right: roman(n),
      wrong: nearNumbers(n, n < 10 ? 4 : n < 100 ? 10 : 50, rand).map(roman),
      category: '数学',
      kind: '数学·罗马数字',
      level: Math.min(romanLevel(n) + 1, 3),
    });
  }
  return drafts;
}

/** Products of the times table, two-digit sums and squares; wrong options are near products. */
export function arithmeticDrafts(rand: () => number): Draft[] {
  const drafts: Draft[] = [];
  // Passes the wrong options on unchecked, so callers must hand over three different numbers, none
  // equal to the right one.
  const ask = (question: string, right: number, wrong: number[], level: number) =>
    drafts.push({
      question,
      right: String(right),
      wrong: wrong.map(String),
      category: '数学',
      kind: '数学·计算',
      level,
    });
  for (let a = 2; a <= 9; a++) {
    // Starting at a asks each pair once, smaller factor first: 3 times 7 appears, 7 times 3 does
    // not. That makes 36 questions.
    for (let b = a; b <= 9; b++) {
      // Neighbours in the same row and column of the table, then near misses. For 2 times 2 the
      // first six entries are only 6 and 2 repeated, so the last one, 5, is needed to reach three
      // different options.
      const near = [
        a * (b + 1),
        a * (b - 1),
        (a + 1) * b,
        (a - 1) * b,
        a * b + 2,
        a * b - 2,
        a * b + 1,
      ];
      const wrong = pickDistinct(near.filter((n) => n !== a * b && n > 0).map(String), 3, rand).map(
        Number,
      );
      // 5 times 8 is 40 and stays in the easiest band; 6 times 7 is 42 and moves up one.
      ask(`乘法口诀中，${a}乘${b}等于多少？`, a * b, wrong, a * b > 40 ? 1 : 0);
    }
  }
  for (let n = 11; n <= 30; n++) {
    // The first two are n times its neighbours: for 12 the list is 132, 156, 154 and 134. At n =
    // 10 both pairs would coincide, leaving two different numbers, so the range must stay above
    // 10.
    const wrong = [n * n - n, n * n + n, n * n + 10, n * n - 10];
    ask(
      `${n}的平方是多少？`,
      n * n,
      pickDistinct(wrong.map(String), 3, rand).map(Number),
      n <= 20 ? 2 : 3,
    );
  }
  for (const [a, b] of [
    [12, 12],
    [15, 4],
    [25, 4],
    [125, 8],
    [16, 5],
    [11, 11],
    [13, 7],
    [17, 3],
    [19, 5],
    [24, 6],
  ] as const) {
    const p = a * b;
    // For 25 times 4 the wrong options are 125, 75 and 110. They are not filtered, so a first
    // factor of 10 in the list would give the same option twice. Round products, 100 and 1000
    // here, are one band easier.
    ask(`${a}乘以${b}等于多少？`, p, [p + a, p - a, p + 10], p % 100 === 0 ? 1 : 2);
  }
  return drafts;
}

// Question, right, wrong options, level: unit relations that do not depend on the reader.
const UNITS: [string, string, string[], number][] = [
  ['1千米等于多少米？', '1000米', ['100米', '10000米', '500米'], 0],
  ['1米等于多少厘米？', '100厘米', ['10厘米', '1000厘米', '50厘米'], 0],
  ['1厘米等于多少毫米？', '10毫米', ['100毫米', '5毫米', '1000毫米'], 0],
  ['1千克等于多少克？', '1000克', ['100克', '500克', '10000克'], 0],
  ['1吨等于多少千克？', '1000千克', ['100千克', '500千克', '10000千克'], 1],
  ['1市斤等于多少克？', '500克', ['1000克', '250克', '600克'], 0],
  ['1公斤等于多少市斤？', '2斤', ['1斤', '3斤', '5斤'], 0],
  ['1小时等于多少分钟？', '60分钟', ['100分钟', '30分钟', '90分钟'], 0],
  ['1天等于多少小时？', '24小时', ['12小时', '20小时', '36小时'], 0],
  ['1升等于多少毫升？', '1000毫升', ['100毫升', '500毫升', '10000毫升'], 0],
  ['1平方米等于多少平方分米？', '100平方分米', ['10平方分米', '1000平方分米', '50平方分米'], 2],
  ['1公顷等于多少平方米？', '10000平方米', ['1000平方米', '100平方米', '100000平方米'], 2],
  ['1平方千米等于多少公顷？', '100公顷', ['10公顷', '1000公顷', '10000公顷'], 3],
  ['1亩约等于多少平方米？', '667平方米', ['100平方米', '1000平方米', '333平方米'], 2],
  ['1市尺等于多少米？', '三分之一米', ['二分之一米', '四分之一米', '1米'], 3],
  ['1英寸约等于多少厘米？', '2.54厘米', ['1厘米', '3.33厘米', '5厘米'], 2],
  ['1英里约等于多少千米？', '1.6千米', ['1千米', '2千米', '3千米'], 2],
  ['1海里等于多少米？', '1852米', ['1000米', '1609米', '2000米'], 3],
  ['1磅约等于多少千克？', '0.45千克', ['1千克', '0.5千克', '2.2千克'], 3],
  ['一打是多少个？', '12个', ['10个', '6个', '20个'], 0],
  ['1世纪是多少年？', '100年', ['10年', '50年', '1000年'], 0],
  ['平年的一年有多少天？', '365天', ['366天', '360天', '364天'], 0],
  ['闰年的一年有多少天？', '366天', ['365天', '360天', '367天'], 0],
  ['一个星期有多少天？', '7天', ['5天', '6天', '10天'], 0],
  ['1分钟等于多少秒？', '60秒', ['100秒', '30秒', '120秒'], 0],
  ['1兆字节（MB）等于多少千字节（KB）？', '1024KB', ['2048KB', '100KB', '512KB'], 2],
  ['1字节等于多少位（比特）？', '8位', ['4位', '16位', '10位'], 2],
  ['水的沸点在标准大气压下是多少摄氏度？', '100℃', ['90℃', '80℃', '120℃'], 0],
  ['1摄氏度的温差等于多少开尔文的温差？', '1开尔文', ['273开尔文', '10开尔文', '0.5开尔文'], 3],
  ['一个直角是多少度？', '90度', ['180度', '60度', '45度'], 0],
  ['一个周角是多少度？', '360度', ['180度', '90度', '270度'], 1],
  ['三角形的内角和是多少度？', '180度', ['360度', '90度', '270度'], 0],
];

/**
 * Needs no rand, since the wrong options are written out in the table. Each draft holds the
 * table's own array, so changing a draft's options in place would change UNITS too.
 */
export function unitDrafts(): Draft[] {
  return UNITS.map(([question, right, wrong, level]) => ({
    question,
    right,
    wrong,
    category: '单位',
    level,
  }));
}

/**
 * Sunday must come first, because getUTCDay counts from 0 for Sunday and its result is used as the
 * index.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
/**
 * Takes a month from 1 to 12 and adds no leading zeros. Right and wrong dates both go through
 * here, so they can be compared as texts.
 */
const md = (month: number, day: number) => `${month}月${day}日`;

/** Near dates of the same length for a month-day answer: a day either side, a week, a month. */
function nearDates(month: number, day: number, rand: () => number): string[] {
  // 2001 is a common year, so February 29 is never offered as a wrong option. Counting in UTC
  // keeps every day at 86,400,000 milliseconds, with no shift for summer time.
  const at = Date.UTC(2001, month - 1, day);
  // For September 10 this gives August 10, September 3, 8, 9, 11, 12 and 17, and October 10. Near
  // a year's end the dates wrap round: the day before January 1 reads as December 31.
  const pool = [-31, -7, -2, -1, 1, 2, 7, 30].map((d) => {
    const x = new Date(at + d * 86_400_000);
    return md(x.getUTCMonth() + 1, x.getUTCDate());
  });
  return pickDistinct(
    pool.filter((p) => p !== md(month, day)),
    3,
    rand,
  );
}

// The solar-calendar days everyone keeps.
const FAMOUS_DAYS = ['元旦节', '劳动节', '儿童节', '国庆节', '圣诞节', '教师节', '妇女节'];

/**
 * Month and day both count from 1. The name is put into the question as it stands and must match
 * FAMOUS_DAYS exactly to get the easiest band.
 */
export interface SolarDay {
  name: string;
  month: number;
  day: number;
}

/** Fixed-date days, the Gregorian date of the big lunar festivals in given years, the weekday of
 *  New Year's Day, month lengths and leap years. */
export function gregorianDrafts(
  days: readonly SolarDay[],
  festivalDates: readonly { name: string; year: number; month: number; day: number }[],
  rand: () => number,
): Draft[] {
  const drafts: Draft[] = [];
  for (const d of days) {
    drafts.push({
      question: `${d.name}是公历几月几日？`,
      right: md(d.month, d.day),
      wrong: nearDates(d.month, d.day, rand),
      category: '日历',
      level: FAMOUS_DAYS.includes(d.name) ? 0 : 1,
    });
  }
  // The dates arrive already converted to the Gregorian calendar; the year is only shown in the
  // question and plays no part in choosing the near dates.
  for (const f of festivalDates) {
    drafts.push({
      question: `${f.year}年的${f.name}是公历哪一天？`,
      right: md(f.month, f.day),
      wrong: nearDates(f.month, f.day, rand),
      category: '日历',
      level: 3,
    });
  }
  for (let year = 2020; year <= 2035; year++) {
    // Months count from 0 here, so 0 is January. The date is made and read in UTC; reading it in
    // local time could give the day before. 2025 yields index 3, 星期三.
    const weekday = WEEKDAYS[new Date(Date.UTC(year, 0, 1)).getUTCDay()]!;
    drafts.push({
      question: `${year}年1月1日是星期几？`,
      right: weekday,
      wrong: wrongFrom(WEEKDAYS, weekday, rand),
      category: '日历',
      level: 3,
    });
  }
  // The right length is one of these four, so removing it leaves exactly three wrong options.
  const lengths = ['28天', '29天', '30天', '31天'];
  for (let month = 1; month <= 12; month++) {
    // February has no single answer, as its length depends on the year.
    if (month === 2) continue;
    // Day 0 is the last day of the month before, and the 1-based month already points one month
    // ahead: 9 means day 0 of October, which is September 30. For 12 it rolls over to January 2002
    // and back to December 31.
    const right = `${new Date(Date.UTC(2001, month, 0)).getUTCDate()}天`;
    drafts.push({
      question: `公历${month}月有多少天？`,
      right,
      wrong: lengths.filter((l) => l !== right),
      category: '日历',
      level: [1, 12].includes(month) ? 0 : 1,
    });
  }
  // Centuries are leap years only when 400 divides them: 2000 is one, 2100 is not.
  const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  for (let year = 2000; year <= 2100; year += 4) {
    // Three common years near the leap one as the wrong options.
    const wrong = [year - 2, year - 1, year + 1, year + 2, year + 3].filter((y) => !leap(y));
    // Drops 2100, which the steps of four reach although it is a common year. For the others the
    // span in the question holds one leap year only: 2024 is asked within 2021 to 2027, leaving
    // out 2020 and 2028.
    if (!leap(year) || wrong.length < 3) continue;
    drafts.push({
      question: `下面哪一年是闰年？（${year - 3}至${year + 3}年间）`,
      right: `${year}年`,
      wrong: pickDistinct(wrong.map(String), 3, rand).map((y) => `${y}年`),
      category: '日历',
      level: year % 100 === 0 ? 3 : 2,
    });
  }
  return drafts;
}
