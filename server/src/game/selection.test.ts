/*
 * Checks how questions are sorted into difficulty bands and how a player's standing picks the band
 * to serve. Band 0 is the easiest and 3 the hardest. The expected numbers follow from the default
 * settings, and the roll is passed in, so the random mixing of bands is repeatable.
 */
import { DEFAULT_ECONOMY } from './economy.js';
import {
  bandsFrom,
  estimatedRightRate,
  nextRecentRight,
  questionBand,
  targetBand,
} from './selection.js';

// The shipped settings: four bands, newcomers' first 10 answers easy, a band per two levels.
const s = DEFAULT_ECONOMY.questionSelection;

// Level 5 starts at band floor((5 - 1) / 2) = 2; a recent rate of 0.9 moves it up to 3, 0.5 down
// to 1 and 0.2 down to 0. The result is clamped only after shift and roll are added.
describe('targetBand', () => {
  // roll 0.5 draws no neighbour band; below 0.1 one easier, from 0.1 to 0.2 one harder.
  it.each([
    ['a newcomer, even a strong one', { answered: 0, level: 1, recentRate: 1 }, 0.5, 0],
    ['a newcomer on a harder roll', { answered: 9, level: 2, recentRate: 1 }, 0.15, 0],
    ['level 1 after the first answers', { answered: 10, level: 1, recentRate: 0.7 }, 0.5, 0],
    ['level 3', { answered: 40, level: 3, recentRate: 0.7 }, 0.5, 1],
    ['level 3 on a run of right answers', { answered: 40, level: 3, recentRate: 0.9 }, 0.5, 2],
    ['level 5 on a run of right answers', { answered: 120, level: 5, recentRate: 0.9 }, 0.5, 3],
    ['level 9, capped at the hardest band', { answered: 500, level: 9, recentRate: 0.9 }, 0.5, 3],
    ['level 5 answering half wrong', { answered: 120, level: 5, recentRate: 0.5 }, 0.5, 1],
    ['level 5 answering mostly wrong', { answered: 120, level: 5, recentRate: 0.2 }, 0.5, 0],
    ['level 3 answering wrong, never below 0', { answered: 40, level: 3, recentRate: 0 }, 0.5, 0],
    ['an easier neighbour', { answered: 40, level: 3, recentRate: 0.7 }, 0.05, 0],
    ['a harder neighbour', { answered: 40, level: 3, recentRate: 0.7 }, 0.15, 2],
    ['no band above the hardest', { answered: 500, level: 9, recentRate: 0.9 }, 0.15, 3],
  ])('%s', (_case, player, roll, band) => {
    expect(targetBand(player, s, roll)).toBe(band);
  });

  it('draws about a fifth of the questions from the neighbour bands', () => {
    const player = { answered: 40, level: 3, recentRate: 0.7 };
    // Rolls run from 0.00 to 0.99: the first ten give band 0, the next ten band 2, and the other
    // eighty stay at 1.
    const bands = Array.from({ length: 100 }, (_, i) => targetBand(player, s, i / 100));
    expect(bands.filter((b) => b !== 1)).toHaveLength(20);
  });
});

describe('question difficulty', () => {
  it.each([
    ['an unplayed question sits at its prior', 0, 0, '常识', 0.85, 0],
    ['an unplayed classic is hard', 0, 0, '诗经', 0.45, 3],
    ['a few wrong answers move it only a little', 4, 0, '常识', 0.7083, 1],
    ['much play outweighs the prior', 200, 40, '常识', 0.2591, 3],
    ['a hard classic that players get right', 100, 95, '诗经', 0.8667, 0],
  ])('%s', (_case, served, right, category, rate, band) => {
    // The prior counts like 20 earlier servings: 4 wrong answers at a prior of 0.85 give 17 / 24 =
    // 0.7083.
    expect(estimatedRightRate(served, right, category, s)).toBeCloseTo(rate, 4);
    expect(questionBand(served, right, category, s)).toBe(band);
  });
});

describe('running right-rate and band order', () => {
  it('moves a tenth of the way to each answer', () => {
    // 500 moves by a tenth of the 500 still missing to 1000, giving 550.
    expect(nextRecentRight(500, true, s)).toBe(550);
    expect(nextRecentRight(500, false, s)).toBe(450);
    expect(nextRecentRight(1000, true, s)).toBe(1000);
  });

  it('looks in the nearest bands next, the easier first', () => {
    // Bands 0 and 2 are equally near to 1, so the easier comes first.
    expect(bandsFrom(1, 4)).toEqual([1, 0, 2, 3]);
    expect(bandsFrom(3, 4)).toEqual([3, 2, 1, 0]);
    expect(bandsFrom(0, 4)).toEqual([0, 1, 2, 3]);
  });
});
