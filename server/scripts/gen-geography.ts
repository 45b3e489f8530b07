/**
 * Builds seed/questions-geography.json: each province's capital, the province of each
 * prefecture-level city, and the city of each district of the municipalities and the largest
 * cities, from China's administrative divisions in the china-area-data package (the statistics
 * bureau's division codes of 31 October 2019).
 *
 * The package is only needed here, so it is not a dependency. Run by hand from the repository
 * root, after the other generators (their questions are never repeated here):
 *
 *   npm install --no-save china-area-data
 *   npx tsx server/scripts/gen-geography.ts
 *
 * The output is deterministic (fixed seed) and is validated against the whole bank before it is
 * written; on any problem nothing is written.
 */
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  pickDistinct,
  readJson,
  seededRandom,
  toQuestions,
  validateBank,
  type BankQuestion,
  type Draft,
} from './gen-poetry.js';

const SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));
const OUTPUT = join(SEED_DIR, 'questions-geography.json');
const EARLIER_FILES = [
  'questions-original.json',
  'questions-poetry.json',
  'questions-classics.json',
];
const SEED = 0x5eed2027;
const CATEGORY = '地理';

// Division codes: two digits of province, two of city, two of district.
const MUNICIPALITIES = ['11', '12', '31', '50'];
const OUTSIDE = ['71', '81', '82']; // Taiwan, Hong Kong and Macao: no capital or city questions
// Cities big enough that most players know their districts: the provincial capitals (code
// XX01) and the cities planned separately in the state plan.
const BIG_CITIES = ['2102', '3302', '3502', '3702', '4403'];
// Districts merged away after the codes were published.
const ABOLISHED = ['330103 下城区', '330104 江干区'];

/** Code → name, per level: "86" holds the provinces, a province's code its cities, a city's its
 *  districts and counties. */
export type Divisions = Record<string, Record<string, string>>;

const length = (text: string) => [...text].length;
const province = (code: string) => code.slice(0, 2);
const city = (code: string) => code.slice(0, 4);

/** "广西壮族自治区" → "广西", "河北省" → "河北", "广州市" → "广州". */
export function shortName(name: string): string {
  return name.replace(/(省|市|(壮族|回族|维吾尔)?自治区)$/, '');
}

// Development zones and similar areas are no districts; their names mostly hold their city's.
const NOT_A_DISTRICT = /(开发区|园区|实验区|示范区|新区)$/;

/** A place and its division code; the code's first digit is its region (华北, 东北, 华东, …). */
interface Place {
  name: string;
  code: string;
}

/**
 * Three of `pool`, none equal to `right`, each within one character of its length: places of
 * the same province first when `sameProvince` is set, then of the same region (neighbours are
 * the hard ones to rule out), then any.
 */
function wrongOptions(
  right: Place,
  pool: readonly Place[],
  rand: () => number,
  sameProvince = false,
): string[] {
  const fitting = pool.filter(
    (p) => p.name !== right.name && Math.abs(length(p.name) - length(right.name)) <= 1,
  );
  const tiers = [
    sameProvince ? fitting.filter((p) => province(p.code) === province(right.code)) : [],
    fitting.filter((p) => p.code[0] === right.code[0]),
    fitting,
  ];
  const wrong: string[] = [];
  for (const tier of tiers) {
    const left = tier.map((p) => p.name).filter((n) => !wrong.includes(n));
    wrong.push(...pickDistinct(left, 3 - wrong.length, rand));
  }
  if (wrong.length < 3) throw new Error(`no three options for ${right.name}`);
  return wrong;
}

export function geographyDrafts(divisions: Divisions, rand: () => number): Draft[] {
  const children = (code: string) => Object.entries(divisions[code] ?? {});
  const provinces = children('86').filter(
    ([code]) => !MUNICIPALITIES.includes(province(code)) && !OUTSIDE.includes(province(code)),
  );
  /** The name of division `code` under `parent`; the data set must have it. */
  const nameOf = (parent: string, code: string) => {
    const name = divisions[parent]?.[code];
    if (name === undefined) throw new Error(`no division ${code} under ${parent}`);
    return name;
  };
  const capitalOf = (code: string) => nameOf(code, `${province(code)}0100`);
  const provinceNames = provinces.map(([code, name]) => ({ name: shortName(name), code }));
  const capitals = provinces.map(([code]) => ({ name: shortName(capitalOf(code)), code }));

  // A district or county name found once in the country names one place.
  const districts = children('86').flatMap(([p]) =>
    children(p).flatMap(([c]) => children(c).filter(([code]) => code.startsWith(city(c)))),
  );
  const uses = new Map<string, number>();
  for (const [, name] of districts) uses.set(name, (uses.get(name) ?? 0) + 1);

  const drafts: Draft[] = [];
  for (const [code, name] of provinces) {
    const seat = name.endsWith('自治区') ? '首府' : '省会';
    const right = { name: shortName(capitalOf(code)), code };
    drafts.push({
      question: `${name}的${seat}是哪座城市？`,
      right: right.name,
      wrong: wrongOptions(right, capitals, rand),
      category: CATEGORY,
    });
  }
  for (const [code, name] of provinces) {
    const right = { name: shortName(name), code };
    for (const [cityCode, cityName] of children(code)) {
      // Capitals are asked about above; the rest of the level is counties governed directly.
      if (cityCode.slice(2, 4) === '01' || cityCode.slice(2, 4) === '90') continue;
      if (!/(市|州|地区|盟)$/.test(cityName)) continue;
      // A city named after its province (吉林市) gives its answer away; a province whose name is
      // in the city's (海南 in 海南藏族自治州) is no fair wrong option.
      if (cityName.includes(right.name)) continue;
      const pool = provinceNames.filter((p) => !cityName.includes(p.name));
      drafts.push({
        question: `${cityName}位于哪个省或自治区？`,
        right: right.name,
        wrong: wrongOptions(right, pool, rand),
        category: CATEGORY,
      });
    }
  }
  const provinceCities = (p: string) =>
    children(`${p}0000`)
      .filter(([, n]) => n.endsWith('市'))
      .map(([c, n]) => ({ name: shortName(n), code: c }));
  const municipalities = MUNICIPALITIES.map((p) => shortName(nameOf('86', `${p}0000`)));
  const cityName = (c: string) => divisions[`${province(c)}0000`]?.[`${c}00`];
  const bigCities = [...provinces.map(([code]) => `${province(code)}01`), ...BIG_CITIES].flatMap(
    (c) => {
      const found = cityName(c);
      return found ? [{ name: shortName(found), code: c }] : [];
    },
  );
  for (const [code, name] of districts) {
    if (
      !name.endsWith('区') ||
      NOT_A_DISTRICT.test(name) ||
      uses.get(name) !== 1 ||
      ABOLISHED.includes(`${code} ${name}`)
    ) {
      continue;
    }
    if (MUNICIPALITIES.includes(province(code))) {
      const right = shortName(nameOf('86', `${province(code)}0000`));
      drafts.push({
        question: `${name}属于哪个直辖市？`,
        right,
        wrong: pickDistinct(
          municipalities.filter((m) => m !== right),
          3,
          rand,
        ),
        category: CATEGORY,
      });
      continue;
    }
    const cityCode = city(code);
    if (cityCode.slice(2) !== '01' && !BIG_CITIES.includes(cityCode)) continue;
    const right = { name: shortName(nameOf(`${province(cityCode)}0000`, `${cityCode}00`)), code };
    if (name.includes(right.name)) continue;
    // A district named after another city (鼓楼, 城关) is asked nowhere: uses() already drops
    // names found twice; a wrong city must not be part of the district's own name either. The
    // other cities of its province come first.
    const pool = [...provinceCities(province(code)), ...bigCities].filter(
      (c) => !name.includes(c.name),
    );
    drafts.push({
      question: `${name}是哪座城市的辖区？`,
      right: right.name,
      wrong: wrongOptions(right, pool, rand, true),
      category: CATEGORY,
    });
  }
  return drafts;
}

function loadDivisions(): Divisions {
  try {
    const require = createRequire(import.meta.url);
    return readJson<Divisions>(require.resolve('china-area-data/v5/data.json'));
  } catch (error) {
    throw new Error(
      `Install the data package first: npm install --no-save china-area-data\n(${(error as Error).message})`,
    );
  }
}

function main(): void {
  const rand = seededRandom(SEED);
  const earlier = EARLIER_FILES.flatMap((f) => readJson<BankQuestion[]>(join(SEED_DIR, f)));
  const drafts = geographyDrafts(loadDivisions(), rand);
  const bank = toQuestions(drafts, rand);
  const problems = validateBank([...earlier, ...bank]);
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
