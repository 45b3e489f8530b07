// Questions on the countries of the world: continent, web address suffix, dialling code and
// currency code. A well-known country starts easy, an obscure one hard.
import { pickDistinct, wrongFrom, type Draft } from './gen-poetry.js';

export const CONTINENTS: Record<string, string> = {
  AS: '亚洲',
  EU: '欧洲',
  AF: '非洲',
  NA: '北美洲',
  SA: '南美洲',
  OC: '大洋洲',
};
// Countries on two continents, whose answer depends on the book one learnt it from.
const TWO_CONTINENTS = ['RU', 'TR', 'EG', 'KZ', 'AZ', 'GE', 'AM', 'CY', 'PA', 'ID', 'TT'];

export interface Country {
  code: string;
  name: string;
  continent: string;
  phone: number[];
  currency: string[];
  /** Set for a territory that belongs to another country. */
  partOf?: string;
}

// Countries most players have heard of.
export const WELL_KNOWN =
  'CN JP KR US GB FR DE IT ES RU CA AU NZ IN BR MX AR EG ZA TH VN SG MY ID PH PK TR SA IR IL NL BE CH SE NO DK FI PT GR PL UA MN NG KE'.split(
    ' ',
  );

const hanName = (c: Country) => /^\p{Script=Han}{2,8}$/u.test(c.name);

/** Wrong options for a country: others of the same continent and fame first. */
function wrongCountries(c: Country, pool: readonly Country[], rand: () => number): string[] {
  const others = pool.filter((o) => o.code !== c.code);
  const near = pickDistinct(
    others.filter((o) => o.continent === c.continent).map((o) => o.name),
    3,
    rand,
  );
  const far = others.map((o) => o.name).filter((n) => !near.includes(n));
  return [...near, ...pickDistinct(far, 3 - near.length, rand)];
}

/** Which country a web address suffix, a dialling code or a currency code belongs to. A code two
 *  countries share is not asked; a well-known country's wrong options are well-known too. */
export function countryCodeDrafts(countries: readonly Country[], rand: () => number): Draft[] {
  const sovereign = countries.filter((c) => !c.partOf && hanName(c));
  const known = sovereign.filter((c) => WELL_KNOWN.includes(c.code));
  const unique = (key: (c: Country) => string | undefined) => (c: Country) =>
    key(c) !== undefined && countries.filter((o) => key(o) === key(c)).length === 1;
  // A country code has at most three digits; the package gives places inside +1 and the like
  // with their area code appended, which is not asked.
  const phone = (c: Country) =>
    c.phone.length === 1 && c.phone[0]! < 1000 ? String(c.phone[0]) : undefined;
  const currency = (c: Country) => c.currency[0];
  return sovereign.flatMap((c) => {
    const famous = WELL_KNOWN.includes(c.code);
    const pool = famous ? known : sovereign;
    const ask = (question: string, kind: string, level: number): Draft => ({
      question,
      right: c.name,
      wrong: wrongCountries(c, pool, rand),
      category: '世界',
      kind,
      level,
    });
    const domain = c.code === 'GB' ? 'uk' : c.code.toLowerCase();
    const drafts = [ask(`网址后缀“.${domain}”代表哪个国家？`, '世界·代码', famous ? 1 : 3)];
    if (unique(phone)(c)) {
      drafts.push(ask(`国际电话区号“+${phone(c)}”属于哪个国家？`, '世界·代码', famous ? 1 : 3));
    }
    if (unique(currency)(c)) {
      drafts.push(ask(`货币代码“${currency(c)}”是哪个国家的货币？`, '世界·货币', famous ? 2 : 3));
    }
    return drafts;
  });
}

export function continentDrafts(countries: readonly Country[], rand: () => number): Draft[] {
  const names = Object.values(CONTINENTS);
  return countries
    .filter((c) => CONTINENTS[c.continent] && !TWO_CONTINENTS.includes(c.code))
    .filter(hanName)
    .map((c) => {
      const right = CONTINENTS[c.continent]!;
      return {
        question: `${c.name}位于哪个大洲？`,
        right,
        wrong: wrongFrom(names, right, rand),
        category: '世界',
        level: WELL_KNOWN.includes(c.code) ? 0 : c.partOf ? 3 : 2,
      };
    });
}
