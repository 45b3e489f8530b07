/*
 * Checks which band a player is served, how answers move the pitch, and how a question's smoothed
 * right-rate places it in a band. The settling cases close the loop: pitch and roll choose a band,
 * the simulated answer moves the pitch, and the next round starts from there. Expected values rest
 * on the default settings, so retuning those can fail these cases with the functions unchanged.
 */
import { DEFAULT_ECONOMY } from './economy.js';
import {
  estimatedRightRate,
  maxPitch,
  nextPitch,
  nextRecentRight,
  questionBand,
  targetBand,
} from './selection.js';
import { seededRandom } from '../../scripts/gen-poetry.js';

// The shipped settings: four bands, newcomers' first 10 answers easy, pitched at 72 % right.
const s = DEFAULT_ECONOMY.questionSelection;

describe('targetBand', () => {
  // The roll is added to the pitch, counted in bands, before rounding down: 1.3 + 0.69 stays in
  // band 1, while 1.3 + 0.7 reaches band 2. At the top, 3 + 0.99 still gives 3.
  it.each([
    ['a newcomer, even one pitched high', { answered: 0, pitch: 3000 }, 0.99, 0],
    ['a newcomer on the tenth answer', { answered: 9, pitch: 2000 }, 0.5, 0],
    ['a pitch on a band', { answered: 10, pitch: 1000 }, 0.99, 1],
    ['a pitch 30 % of the way up, low roll', { answered: 10, pitch: 1300 }, 0.69, 1],
    ['a pitch 30 % of the way up, high roll', { answered: 10, pitch: 1300 }, 0.7, 2],
    ['the hardest band', { answered: 500, pitch: 3000 }, 0.99, 3],
  ])('%s', (_case, player, roll, band) => {
    expect(targetBand(player, s, roll)).toBe(band);
  });

  it('serves the harder band in proportion to the pitch between two bands', () => {
    // Evenly spaced rolls make the split exact rather than statistical: 1.25 + roll reaches 2 from
    // 0.75 on, which is 25 of the 100 rolls.
    const bands = Array.from({ length: 100 }, (_, i) =>
      targetBand({ answered: 40, pitch: 1250 }, s, i / 100),
    );
    expect(bands.filter((b) => b === 2)).toHaveLength(25);
    expect(bands.filter((b) => b === 1)).toHaveLength(75);
  });
});

describe('nextPitch', () => {
  it('rises by 0.14 band after a right answer and falls by 0.36 after a wrong one', () => {
    expect(nextPitch(1000, true, s)).toBe(1140);
    expect(nextPitch(1000, false, s)).toBe(640);
    expect(nextPitch(0, false, s)).toBe(0);
    expect(nextPitch(maxPitch(s), true, s)).toBe(3000);
  });

  // A player whose chance of a right answer falls with the band, answering where pitched.
  it.each([
    ['skill falling steeply', [0.95, 0.85, 0.6, 0.3], 0.69, 0.75],
    ['a weak player', [0.8, 0.55, 0.4, 0.2], 0.66, 0.75],
    ['a strong player, held at the hardest band', [1, 0.95, 0.9, 0.8], 0.79, 0.85],
    ['a player who gets little right, held at the easiest', [0.5, 0.3, 0.2, 0.1], 0.47, 0.53],
  ])('settles the right-rate of %s', (_case, chance, low, high) => {
    const rand = seededRandom(5);
    let pitch = 0;
    let right = 0;
    const answers = 4000;
    for (let n = 0; n < answers; n++) {
      const band = targetBand({ answered: 100, pitch }, s, rand());
      const isRight = rand() < chance[band]!;
      // Only the second half is counted, so the climb from pitch 0 does not colour the settled
      // share.
      if (n >= answers / 2 && isRight) right++;
      pitch = nextPitch(pitch, isRight, s);
    }
    // Steps of +140 and −360 cancel out at 0.72 right. A player still at 0.8 in band 3 presses the
    // pitch against its top, and one at 0.5 in band 0 against its bottom, so their shares stay
    // near those chances instead.
    expect(right / (answers / 2)).toBeGreaterThan(low);
    expect(right / (answers / 2)).toBeLessThan(high);
  });
});

describe('question difficulty', () => {
  it.each([
    ['an unplayed everyday fact sits at its prior', 0, 0, '生活', 0.85, 0],
    ['an unplayed district is hard', 0, 0, '地理·辖区', 0.45, 3],
    ['an unplayed famous next line sits in the second band', 0, 0, '诗词·下句', 0.72, 1],
    ['a few wrong answers move it only a little', 4, 0, '生活', 0.7083, 1],
    ['much play outweighs the prior', 200, 40, '生活', 0.2591, 3],
    ['a hard kind that players get right', 100, 95, '诗经·接句', 0.8667, 0],
    ['an everyday kind named hard by its file starts hard', 0, 0, '生活', 0.42, 3, 3],
    ['a hard kind named easy by its file starts easy', 0, 0, '地理·辖区', 0.9, 0, 0],
    ['play moves it from its own start, not its kind', 20, 20, '生活', 0.71, 1, 3],
  ])('%s', (_case, served, right, kind, rate, band, level: number | null = null) => {
    // The prior weighs as much as 20 answers: 4 served with none right gives 0.85 × 20 / 24 =
    // 0.7083, and 200 served with 40 right gives 57 / 220 = 0.2591.
    expect(estimatedRightRate(served, right, kind, s, level)).toBeCloseTo(rate, 4);
    expect(questionBand(served, right, kind, s, level)).toBe(band);
  });
});

describe('running right-rate', () => {
  it('moves a tenth of the way to each answer', () => {
    expect(nextRecentRight(500, true, s)).toBe(550);
    expect(nextRecentRight(500, false, s)).toBe(450);
    expect(nextRecentRight(1000, true, s)).toBe(1000);
  });
});
