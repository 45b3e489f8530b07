/*
 * Reads the markdown tables of the economy page and compares their numbers and names with the
 * values in `DEFAULT_ECONOMY`. The rule table is parsed once, while the tests are being collected,
 * into a map from rule name to sentence; `cell` looks a sentence up and `numbers` reduces it to a
 * list of figures. Most expected lists are built from the economy in the order the sentence
 * mentions them, so rewording a row can require reordering its list here. The kinds' right-rates
 * and the withdrawal options have their own parsing, because names matter there as well as
 * figures.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ECONOMY as economy, WITHDRAW_CHANCE_TASK_TYPES } from './economy.js';

// The operators' economy page repeats these defaults by hand; this keeps the two in step.
const page = readFileSync(new URL('../../../docs/economy.md', import.meta.url), 'utf8');
/**
 * Runs from the heading to the end of the page, so a table above the heading is not found.
 */
const section = page.slice(page.indexOf('## Economy defaults'));

/** The rows of the markdown table whose header row starts with `firstHeader`, cells trimmed. */
function table(firstHeader: string): string[][] {
  const lines = section.split('\n');
  // The first header cell must match exactly, with one space on each side; padding it to align the
  // columns would hide the table.
  const start = lines.findIndex((l) => l.startsWith(`| ${firstHeader} |`));
  expect(start, `table "${firstHeader}"`).toBeGreaterThanOrEqual(0);
  const rows: string[][] = [];
  // Skips two lines, the header and the dashes under it; the first line that doesn't start with a
  // pipe ends the table.
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith('|')) break;
    // The outer pipes leave an empty string at each end of the split, which the slice drops: "| a
    // | b |" becomes ["a", "b"].
    rows.push(
      line
        .split('|')
        .slice(1, -1)
        .map((c) => c.trim()),
    );
  }
  return rows;
}

/** Every number in a text, code spans left out (their names may carry digits). */
function numbers(text: string): number[] {
  // Signs and thousands separators are not understood: "3-5" reads as 3 and 5, and "1,000" as 1
  // and 0, so the page has to write plain digits.
  return (text.replace(/`[^`]*`/g, '').match(/\d+(?:\.\d+)?/g) ?? []).map(Number);
}

const yuan = (fen: number) => fen / 100;
const minutes = (seconds: number) => seconds / 60;
const hours = (seconds: number) => seconds / 3600;

const { questionSelection: qs } = economy;
/**
 * Runs outside any test, so a missing rule table stops the whole file from loading. If a rule name
 * occurs twice, the later row wins.
 */
const defaults = new Map(table('Rule').map(([rule, value]) => [rule, value]));

function cell(rule: string): string {
  const value = defaults.get(rule);
  // Fails with the row's name when the page lacks it; the fallback below only narrows the type.
  expect(value, `row "${rule}"`).toBeDefined();
  return value ?? '';
}

describe('economy defaults page', () => {
  it('has the defaults section', () => expect(page).toContain('## Economy defaults'));

  // Each row's numbers in the order the sentence gives them.
  const rows: [string, number[]][] = [
    [
      'Reward per right answer',
      economy.answerRewards.flatMap((t) =>
        Number.isFinite(t.belowBalance) ? [t.fen, t.belowBalance] : [t.fen],
      ),
    ],
    [
      'Streak bonus (`crAddition`, `crAdditionMoney`)',
      [
        (economy.streakBonus[0]?.minStreak ?? NaN) - 1,
        ...economy.streakBonus.flatMap((t) => [t.percent, t.minStreak]),
      ],
    ],
    [
      'Player level',
      [
        1,
        economy.levelThresholds[0] ?? NaN,
        2,
        3,
        ...economy.levelThresholds.slice(1),
        economy.levelStepAfter,
      ],
    ],
    [
      'Withdrawal chance',
      [
        economy.wdcEveryRightAnswers,
        ...economy.daySteps,
        ...WITHDRAW_CHANCE_TASK_TYPES.map(Number),
        minutes(economy.wdcLifetime),
      ],
    ],
    ['Rewarded video (type "1")', [economy.videoMultiplier.min, economy.videoMultiplier.max]],
    [
      'Paid videos (`videoRewardsPerDay`, `videoRewardMinInterval`, `videoRewardLifetime`)',
      [
        economy.videoRewardsPerDay,
        economy.videoRewardMinInterval,
        hours(economy.videoRewardLifetime),
      ],
    ],
    [
      'Red packets',
      [
        economy.redPackets.length,
        Number(economy.redPackets[0]?.code),
        Number(economy.redPackets.at(-1)?.code),
        // The first is given in seconds, the rest in minutes.
        ...economy.redPackets.map((p, i) =>
          i === 0 ? p.firstReadyAfter : minutes(p.firstReadyAfter),
        ),
        ...economy.redPackets.map((p) => minutes(p.cooldown)),
        ...economy.redPacketAwards.flatMap((t) =>
          Number.isFinite(t.belowBalance) ? [t.min, t.max, t.belowBalance] : [t.min, t.max],
        ),
      ],
    ],
    [
      'Answer tasks',
      economy.tasks.flatMap((t) => [
        t.answerCnt,
        ...(t.claimWithin === null ? [] : [hours(t.claimWithin)]),
        t.taskMoney,
        ...(WITHDRAW_CHANCE_TASK_TYPES.includes(t.taskType) ? [Number(t.taskType)] : []),
      ]),
    ],
    ['Lucky draw (weight)', economy.prizes.flatMap((p) => [yuan(p.fen), p.weight])],
    ['Cash target (setting "2")', [economy.cashTargetFen]],
    [
      'Question selection',
      [
        qs.newcomerAnswers,
        0,
        qs.levelRightRate.length - 1,
        qs.pitchStep,
        1,
        qs.rightRateAim,
        qs.pitchStep,
        qs.rightRateAim,
        qs.rightRateAim * 100,
        qs.nearWindow,
        // The pick's band weight (10 for newcomers) is set in the query, not in the economy.
        2,
        10,
        qs.newcomerAnswers,
        qs.recentKindsAvoided,
        3,
        qs.nearWindow,
      ],
    ],
  ];

  // Order and length both count, so a stray figure in the sentence fails too. The streak row, for
  // instance, must read 10, 10, 11, 20, 21, 30, 51: the first 10 is the lowest tier's 11 less one,
  // then each percent is followed by its streak.
  it.each(rows)('%s', (rule, expected) => {
    expect(numbers(cell(rule))).toEqual(expected);
  });

  it('names the tasks and prizes in order', () => {
    // Tasks are separated by "; " and each begins with its title, which must be followed by a
    // space.
    const tasks = cell('Answer tasks').split('; ');
    expect(tasks.map((t) => t.split(' ')[0])).toEqual(economy.tasks.map((t) => t.title));
    // The list ends at the first full stop followed by a space, so the point in "0.1元" doesn't cut
    // it short.
    const prizes = (cell('Lucky draw (weight)').split('. ')[0] ?? '').split(', ');
    expect(prizes).toEqual(economy.prizes.map((p) => `${p.title} ${p.subTitle} (${p.weight})`));
  });

  it('gives every kind its starting right-rate', () => {
    const text = cell('Question difficulty (`questionSelection`)');
    const [formula = '', rest = ''] = text.split(', with the prior by kind: ');
    // The formula mentions the prior's weight twice and no other number.
    expect(numbers(formula)).toEqual([qs.priorWeight, qs.priorWeight]);
    const [priors = '', tail = ''] = rest.split('; a question whose');
    // "a, b and c 0.7" gives each name before a number that number.
    const prior: Record<string, number> = {};
    // Names still waiting for their number.
    let names: string[] = [];
    for (const token of priors
      .replace('everyday facts', '*')
      .replace(/[();]/g, ',')
      .split(/,\s*| and /)
      .filter(Boolean)) {
      // The lazy name leaves a trailing number to the second group: "c 0.7" gives "c" and "0.7",
      // while a bare "a" gives no number and stays queued.
      const m = /^(.*?)(?: (\d+(?:\.\d+)?))?$/.exec(token.trim());
      names.push(m?.[1] ?? token);
      if (m?.[2] !== undefined) {
        for (const name of names) prior[name] = Number(m[2]);
        names = [];
      }
    }
    // A name left over here was never followed by a number.
    expect(names).toEqual([]);
    // Compares both ways: a kind missing from the page fails, and so does one the economy doesn't
    // have.
    expect(prior).toEqual(qs.priorRightRate);
    // Lowest and highest band number, the starting rate of each band, then the floors as whole
    // percentages, rounded because multiplying a fraction by 100 can be inexact.
    expect(numbers(tail)).toEqual([
      0,
      qs.levelRightRate.length - 1,
      ...qs.levelRightRate,
      ...qs.bandFloors.map((f) => Math.round(f * 100)),
    ]);
  });

  it('lists the withdrawal options', () => {
    // A login-day minimum of 0 or 1 is expected to go unmentioned. The 1元 option gives [2, 30] and
    // "once a day"; the newcomer option gives just [5] and "once per player".
    const expected = economy.withdrawOptions.map((o) => [
      o.name,
      o.once
        ? [o.minTotalRight]
        : [...(o.minLoginDays > 1 ? [o.minLoginDays] : []), o.minTodayRight],
      o.once ? 'once per player' : o.perDay === 1 ? 'once a day' : `${o.perDay} a day`,
    ]);
    expect(
      table('Option').map(([name, condition = '', limit]) => [name, numbers(condition), limit]),
    ).toEqual(expected);
  });
});
