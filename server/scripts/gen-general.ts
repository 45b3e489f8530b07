/**
 * Builds seed/questions-general.json: general-knowledge families from openly licensed data
 * packages. Countries by continent, web address suffix, dialling code and currency code (see
 * gen-countries.ts; Chinese names from i18n-iso-countries, the rest from countries-list); the
 * traditional calendar from lunar-javascript: the order and month of the 24 solar terms, the
 * dates of the lunar festivals, the order of the zodiac animals, stems and branches, the hours of
 * the branches, the star sign of a date, the zodiac animal and stem-branch name of years, the
 * fixed-date days and the Gregorian date of the big festivals; and the families right by
 * construction of gen-facts.ts. Each question names its starting band from a signal inside its
 * family (a well-known country, a common element, a recent year).
 *
 * The packages are only needed here, so they are not dependencies. Run by hand from the
 * repository root, after the other generators and the check (their questions are never repeated):
 *
 *   npm install --no-save i18n-iso-countries countries-list lunar-javascript
 *   npx tsx server/scripts/gen-general.ts
 *
 * The output is deterministic (fixed seed) and is validated against the whole bank before it is
 * written; on any problem nothing is written.
 */
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  pickDistinct,
  readJson,
  wrongFrom,
  seededRandom,
  toQuestions,
  validateBank,
  type BankQuestion,
  type Credits,
  type Draft,
} from './gen-poetry.js';
import { continentDrafts, countryCodeDrafts, type Country } from './gen-countries.js';
import {
  arithmeticDrafts,
  elementDrafts,
  gregorianDrafts,
  romanDrafts,
  unitDrafts,
  type SolarDay,
} from './gen-facts.js';

const SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));
const OUTPUT = join(SEED_DIR, 'questions-general.json');
const EARLIER_FILES = [
  'questions-original.json',
  'questions-poetry.json',
  'questions-classics.json',
  'questions-geography.json',
  'questions-modern.json',
];
const SEED = 0x5eed2029;

const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
const LUNAR_MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const LUNAR_DAYS = ['初一', '初五', '初七', '初八', '初九', '十五'];
// A year away from any edge of the calendar's tables, for solar-term dates.
const TERM_YEAR = 2025;
const ZODIAC_YEARS = Array.from({ length: 71 }, (_, i) => 1960 + i);
// Years whose zodiac animal players remember best: the last dozen and the next few.
const RECENT_YEARS = { from: 2014, to: 2030 };
// Years asked for the Gregorian date of the big lunar festivals.
const FESTIVAL_YEARS = Array.from({ length: 11 }, (_, i) => 2020 + i);
const DATED_FESTIVALS = ['春节', '端午节', '中秋节'];
// The lunar festivals everyone keeps.
const FAMOUS_FESTIVALS = ['春节', '元宵节', '端午节', '七夕节', '中秋节', '重阳节', '腊八节'];

export interface Calendar {
  /** The 24 solar terms in order from 立春, each with its month in TERM_YEAR (1-12). */
  terms: { name: string; month: number }[];
  /** Lunar festivals: name → [lunar month, day] (1-based). */
  festivals: { name: string; month: number; day: number }[];
  /** Year → [zodiac animal, stem-branch name]. */
  years: { year: number; animal: string; ganZhi: string }[];
  /** The twelve animals, the ten stems and the twelve branches, each in order. */
  animals: string[];
  stems: string[];
  branches: string[];
  /** Star signs with a day well inside each: [month, day, sign]. */
  signs: { month: number; day: number; sign: string }[];
}

/** Each item's successor in a cycle, asked with three other items as wrong options. */
function successorDrafts(
  items: readonly string[],
  ask: (item: string) => string,
  category: string,
  level: number,
  rand: () => number,
): Draft[] {
  return items.map((item, i) => {
    const right = items[(i + 1) % items.length]!;
    return {
      question: ask(item),
      right,
      wrong: pickDistinct(
        items.filter((x) => x !== right && x !== item),
        3,
        rand,
      ),
      category,
      level,
    };
  });
}

/** 子时 is 23 to 1 o'clock, 丑时 1 to 3, and so on. */
export function hoursOf(branchIndex: number): string {
  const start = (branchIndex * 2 + 23) % 24;
  return `${start}点到${(start + 2) % 24}点`;
}

const lunarDate = (month: number, day: number) =>
  `${LUNAR_MONTHS[month - 1]}月${day <= 10 ? `初${'一二三四五六七八九十'[day - 1]}` : day === 15 ? '十五' : String(day)}`;

export function calendarDrafts(cal: Calendar, rand: () => number): Draft[] {
  const drafts: Draft[] = [];
  const termNames = cal.terms.map((t) => t.name);
  cal.terms.forEach((term, i) => {
    const next = cal.terms[(i + 1) % cal.terms.length]!;
    drafts.push({
      question: `二十四节气中，“${term.name}”之后是哪个节气？`,
      right: next.name,
      wrong: pickDistinct(
        termNames.filter((n) => n !== next.name && n !== term.name),
        3,
        rand,
      ),
      category: '节气',
      level: 1,
    });
    const right = MONTHS[term.month - 1]!;
    drafts.push({
      question: `节气“${term.name}”一般在公历几月？`,
      right,
      wrong: wrongFrom(MONTHS, right, rand),
      category: '节气',
      // The terms that name a season's start or a solstice are the ones everyone places.
      level: /^(立|[夏冬]至|[春秋]分)/.test(term.name) ? 1 : 2,
    });
  });
  const dates = [
    ...new Set(LUNAR_MONTHS.flatMap((_, m) => LUNAR_DAYS.map((d) => `${LUNAR_MONTHS[m]}月${d}`))),
  ];
  for (const f of cal.festivals) {
    const right = lunarDate(f.month, f.day);
    drafts.push({
      question: `${f.name}是农历哪一天？`,
      right,
      wrong: wrongFrom(dates, right, rand),
      category: '节日',
      level: FAMOUS_FESTIVALS.includes(f.name) ? 0 : 2,
    });
  }
  drafts.push(
    ...successorDrafts(cal.animals, (a) => `十二生肖中，排在“${a}”后面的是？`, '生肖', 0, rand),
    ...successorDrafts(cal.stems, (g) => `十天干中，“${g}”的下一个是？`, '节日', 1, rand),
    ...successorDrafts(cal.branches, (z) => `十二地支中，“${z}”的下一个是？`, '节日', 2, rand),
  );
  const hours = cal.branches.map((_, i) => hoursOf(i));
  cal.branches.forEach((branch, i) => {
    const right = hours[i]!;
    drafts.push({
      question: `古代计时的“${branch}时”是现在的几点？`,
      right,
      wrong: wrongFrom(hours, right, rand),
      category: '节日',
      level: branch === '子' || branch === '午' ? 2 : 3,
    });
  });
  const signs = cal.signs.map((x) => `${x.sign}座`);
  for (const x of cal.signs) {
    const right = `${x.sign}座`;
    drafts.push({
      question: `${x.month}月${x.day}日出生的人是什么星座？`,
      right,
      wrong: wrongFrom(signs, right, rand),
      category: '生活',
      level: 1,
    });
  }
  const animals = [...new Set(cal.years.map((y) => y.animal))];
  const ganZhi = [...new Set(cal.years.map((y) => y.ganZhi))];
  for (const y of cal.years) {
    drafts.push({
      question: `农历${y.year}年是什么生肖年？`,
      right: y.animal,
      wrong: wrongFrom(animals, y.animal, rand),
      category: '生肖',
      level: y.year >= RECENT_YEARS.from && y.year <= RECENT_YEARS.to ? 1 : 2,
    });
    drafts.push({
      question: `按干支纪年，农历${y.year}年是什么年？`,
      right: `${y.ganZhi}年`,
      wrong: wrongFrom(ganZhi, y.ganZhi, rand).map((g) => `${g}年`),
      category: '节日',
      level: 3,
    });
  }
  return drafts;
}

interface LunarLib {
  Solar: {
    fromYmd(
      y: number,
      m: number,
      d: number,
    ): {
      getLunar(): {
        getJieQiTable(): Record<string, { getMonth(): number }>;
        getYearShengXiao(): string;
        getYearInGanZhi(): string;
      };
      getXingZuo(): string;
    };
  };
  Lunar: {
    fromYmd(
      y: number,
      m: number,
      d: number,
    ): { getSolar(): { getMonth(): number; getDay(): number } };
  };
  SolarUtil: { FESTIVAL: Record<string, string> };
  LunarUtil: {
    FESTIVAL: Record<string, string>;
    SHENGXIAO: string[];
    GAN: string[];
    ZHI: string[];
  };
}

interface Data {
  countries: Country[];
  calendar: Calendar;
  solarDays: SolarDay[];
  festivalDates: { name: string; year: number; month: number; day: number }[];
}

const monthDay = (key: string) => {
  const [month = 0, day = 0] = key.split('-').map(Number);
  return { month, day };
};

function loadData(): Data {
  const hint =
    'Install the data packages first: npm install --no-save i18n-iso-countries countries-list lunar-javascript';
  try {
    const require = createRequire(import.meta.url);
    const iso = require('i18n-iso-countries') as {
      registerLocale(l: unknown): void;
      getName(code: string, lang: string): string | undefined;
    };
    iso.registerLocale(
      JSON.parse(readFileSync(require.resolve('i18n-iso-countries/langs/zh.json'), 'utf8')),
    );
    const list = require('countries-list') as {
      countries: Record<
        string,
        { continent: string; phone: number[]; currency: string[]; partOf?: string }
      >;
    };
    const countries = Object.entries(list.countries)
      .map(([code, c]) => ({
        code,
        name: iso.getName(code, 'zh') ?? '',
        continent: c.continent,
        phone: c.phone,
        currency: c.currency,
        ...(c.partOf ? { partOf: c.partOf } : {}),
      }))
      .sort((a, b) => (a.code < b.code ? -1 : 1));
    const lunar = require('lunar-javascript') as LunarLib;
    const table = lunar.Solar.fromYmd(TERM_YEAR, 6, 1).getLunar().getJieQiTable();
    const terms = Object.entries(table)
      // The Chinese-named entries are one full round of the 24 terms; a term's month is the same
      // every year.
      .filter(([name]) => /^\p{Script=Han}+$/u.test(name))
      .map(([name, d]) => ({ name, month: d.getMonth() }));
    const start = terms.findIndex((t) => t.name === '立春');
    const ordered = [...terms.slice(start), ...terms.slice(0, start)];
    const festivals = Object.entries(lunar.LunarUtil.FESTIVAL)
      .filter(([, name]) => name !== '龙头节')
      .map(([md, name]) => ({ name, ...monthDay(md) }));
    const festivalDates = FESTIVAL_YEARS.flatMap((year) =>
      festivals
        .filter((f) => DATED_FESTIVALS.includes(f.name))
        .map((f) => {
          const solar = lunar.Lunar.fromYmd(year, f.month, f.day).getSolar();
          return { name: f.name, year, month: solar.getMonth(), day: solar.getDay() };
        }),
    );
    // Halloween's eve and Halloween are one custom, asked once.
    const solarDays = Object.entries(lunar.SolarUtil.FESTIVAL)
      .filter(([, name]) => name !== '万圣节前夜')
      .map(([md, name]) => ({ name, ...monthDay(md) }));
    const years = ZODIAC_YEARS.map((year) => {
      const l = lunar.Solar.fromYmd(year, 6, 1).getLunar();
      return { year, animal: l.getYearShengXiao(), ganZhi: l.getYearInGanZhi() };
    });
    const named = (list: string[]) => list.filter((x) => x !== '');
    // The 10th of each month lies well inside one sign.
    const signs = MONTHS.map((_, m) => ({
      month: m + 1,
      day: 10,
      sign: lunar.Solar.fromYmd(TERM_YEAR, m + 1, 10).getXingZuo(),
    }));
    return {
      countries,
      calendar: {
        terms: ordered,
        festivals,
        years,
        animals: named(lunar.LunarUtil.SHENGXIAO),
        stems: named(lunar.LunarUtil.GAN),
        branches: named(lunar.LunarUtil.ZHI),
        signs,
      },
      solarDays,
      festivalDates,
    };
  } catch (error) {
    throw new Error(`${hint}\n(${(error as Error).message})`);
  }
}

function main(): void {
  const rand = seededRandom(SEED);
  const earlier = EARLIER_FILES.flatMap((f) => readJson<BankQuestion[]>(join(SEED_DIR, f)));
  const { countries, calendar, solarDays, festivalDates } = loadData();
  // Questions the hand-written files already ask are left to them.
  const asked = new Set(earlier.map((q) => q.question));
  const drafts = [
    ...continentDrafts(countries, rand),
    ...countryCodeDrafts(countries, rand),
    ...calendarDrafts(calendar, rand),
    ...gregorianDrafts(solarDays, festivalDates, rand),
    ...elementDrafts(rand),
    ...romanDrafts(rand),
    ...arithmeticDrafts(rand),
    ...unitDrafts(),
  ].filter((d) => !asked.has(d.question));
  const bank = toQuestions(drafts, rand);
  const credits = readJson<Credits>(join(SEED_DIR, 'poet-credits.json'));
  const problems = validateBank([...earlier, ...bank], credits);
  if (problems.length > 0) throw new Error(`Bank not written:\n${problems.join('\n')}`);
  writeFileSync(OUTPUT, `${JSON.stringify(bank, null, 2)}\n`);
  console.log(`Wrote ${bank.length} questions to ${OUTPUT}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
