/*
 * Checks how division names are shortened and which questions geographyDrafts makes from a small
 * table of divisions. The table goes in with a seeded generator, and the drafts that come back are
 * compared as a map from question to right answer. Chance decides only which wrong options are
 * drawn, so the same map must hold for each seed.
 */
import { geographyDrafts, shortName, type Divisions } from './gen-geography.js';
import { seededRandom } from './gen-poetry.js';

describe('shortName', () => {
  it.each([
    ['河北省', '河北'],
    ['广西壮族自治区', '广西'],
    ['新疆维吾尔自治区', '新疆'],
    ['内蒙古自治区', '内蒙古'],
    ['西藏自治区', '西藏'],
    ['乌鲁木齐市', '乌鲁木齐'],
  ])('%s → %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});

describe('geographyDrafts', () => {
  // Some entries are here to be skipped: 长安区 stands under two cities, so its use count of 2 drops
  // both, and 469000 has 90 as its city digits, which marks counties governed directly.
  const divisions: Divisions = {
    '86': {
      '110000': '北京市',
      '120000': '天津市',
      '130000': '河北省',
      '310000': '上海市',
      '450000': '广西壮族自治区',
      '460000': '海南省',
      '500000': '重庆市',
      '610000': '陕西省',
      '630000': '青海省',
    },
    '110000': { '110100': '市辖区' },
    '110100': { '110108': '海淀区' },
    '130000': { '130100': '石家庄市', '130200': '唐山市' },
    '130100': { '130102': '长安区', '130104': '桥西区' },
    '450000': { '450100': '南宁市', '450300': '桂林市' },
    '460000': { '460100': '海口市', '460200': '三亚市', '469000': '省直辖县级行政区划' },
    '469000': { '469001': '五指山市' },
    '610000': { '610100': '西安市' },
    '610100': { '610104': '莲湖区', '610116': '长安区' },
    '630000': { '630100': '西宁市', '632500': '海南藏族自治州' },
  };

  it.each([1, 2, 3])('asks each place once with one fitting right answer (seed %i)', (seed) => {
    const drafts = geographyDrafts(divisions, seededRandom(seed));
    expect(Object.fromEntries(drafts.map((d) => [d.question, d.right]))).toEqual({
      '河北省的省会是哪座城市？': '石家庄',
      '广西壮族自治区的首府是哪座城市？': '南宁',
      '海南省的省会是哪座城市？': '海口',
      '陕西省的省会是哪座城市？': '西安',
      '青海省的省会是哪座城市？': '西宁',
      '唐山市位于哪个省或自治区？': '河北',
      '桂林市位于哪个省或自治区？': '广西',
      '三亚市位于哪个省或自治区？': '海南',
      '海南藏族自治州位于哪个省或自治区？': '青海',
      '海淀区属于哪个直辖市？': '北京',
      '桥西区是哪座城市的辖区？': '石家庄',
      '莲湖区是哪座城市的辖区？': '西安',
    });
    for (const d of drafts) {
      expect(d.category).toBe('地理');
      expect(new Set([d.right, ...d.wrong]).size).toBe(4);
      for (const w of d.wrong) expect(Math.abs(w.length - d.right.length)).toBeLessThanOrEqual(1);
    }
    // Another city of the district's own province is always among the wrong options.
    expect(drafts.find((d) => d.question.startsWith('桥西区'))!.wrong).toContain('唐山');
    // Of the five provinces in the table 青海 is the answer and 海南 is ruled out because the
    // prefecture's name contains it, so exactly three remain whatever the seed.
    const tibetan = drafts.find((d) => d.question.startsWith('海南藏族自治州'))!;
    expect(tibetan.wrong.sort()).toEqual(['广西', '河北', '陕西'].sort());
  });
});
