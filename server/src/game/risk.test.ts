/*
 * Checks the withdrawal risk score, its tuning, and the address and median helpers. Each scoring
 * case lays a few changed signals over `HONEST`, which fires no rule by itself, so the expected
 * score is the sum of the weights those changes trigger. Raising a default weight or limit in the
 * rule table can therefore change the figures expected here.
 */
import { describe, expect, it } from 'vitest';
import {
  addressBlock,
  assessRisk,
  median,
  RISK_DEFAULTS,
  riskTuning,
  type RiskSignals,
} from './risk.js';

/** A lone, human-paced account: no rule fires. */
const HONEST: RiskSignals = {
  accountsOnAddress: 1,
  accountsOnInstall: 1,
  accountsOnBlock: 2,
  installIdsOfAccount: 1,
  medianAnswerMs: 6200,
  hardRightRate: 0.6,
  videosPerAnswer: 0.3,
  claimsLastHour: 4,
  firstWithdrawalAgeMs: 3 * 60 * 60 * 1000,
  accountsOnWechat: 1,
  createdSameHourOnAddress: 1,
  withdrawingSameHourOnBlock: 1,
};

describe('assessRisk', () => {
  // Columns are the case name, the changed signals, the score and the reasons.
  it.each<[string, Partial<RiskSignals>, number, string[]]>([
    ['nothing unusual', {}, 0, []],
    ['unobserved signals fire nothing', { medianAnswerMs: null, accountsOnInstall: null }, 0, []],
    ['a shared address alone', { accountsOnAddress: 23 }, 40, ['同一地址 23 个账号']],
    ['just under the address limit', { accountsOnAddress: 3 }, 0, []],
    ['fast answers alone', { medianAnswerMs: 600 }, 40, ['答题速度 0.6 秒/题']],
    ['answers at the speed limit are not fast', { medianAnswerMs: 1500 }, 0, []],
    [
      'a farm on one address',
      { accountsOnAddress: 6, medianAnswerMs: 300, hardRightRate: 1 },
      105,
      ['同一地址 6 个账号', '答题速度 0.3 秒/题', '难题正确率 100%'],
    ],
    [
      'a rack sharing an install id',
      { accountsOnInstall: 3, firstWithdrawalAgeMs: 5 * 60_000 },
      65,
      ['同一安装标识 3 个账号', '注册 5 分钟即提现'],
    ],
    [
      'install ids that change every request, spread over a block',
      { installIdsOfAccount: 9, accountsOnBlock: 12 },
      60,
      ['同一网段 12 个账号', '更换安装标识 9 次'],
    ],
    [
      'a WeChat identity moved between accounts',
      { accountsOnWechat: 2 },
      50,
      ['同一微信 2 个账号'],
    ],
    [
      'claims, videos and same-hour clusters',
      {
        claimsLastHour: 30,
        videosPerAnswer: 1,
        createdSameHourOnAddress: 3,
        withdrawingSameHourOnBlock: 4,
      },
      55,
      [
        '每题看视频 1.0 次',
        '每小时领取 30 次',
        '同一地址同一小时注册 3 个账号',
        '同一网段同一小时提现 4 个账号',
      ],
    ],
  ])('%s', (_name, change, score, reasons) => {
    const verdict = assessRisk({ ...HONEST, ...change });
    // The one-address farm adds 40 for the address, 40 for speed and 25 for the hard questions,
    // giving 105.
    expect(verdict.score).toBe(score);
    // Reasons follow the order of the rule table, not that of the signals, which is why videos
    // come before claims in the last case.
    expect(verdict.reasons).toEqual(reasons);
    // Reaching the hold score is enough: install churn plus a crowded block makes exactly 60 and
    // is held, while the cluster case stops at 55.
    expect(verdict.held).toBe(score >= RISK_DEFAULTS.holdScore);
  });

  it('follows the tuning: a changed limit, a rule switched off, a lower hold score', () => {
    const tuning = riskTuning(
      new Map([
        ['risk.accounts-per-address.limit', '2'],
        ['risk.answer-speed.weight', '0'],
        ['risk.holdScore', '30'],
        // Not numbers, or negative: the defaults stand.
        ['risk.accounts-per-block.limit', 'many'],
        ['risk.new-account.weight', '-5'],
      ]),
    );
    // The unreadable limit falls back to 10 by itself; the rule's weight is read separately.
    expect(tuning.rules['accounts-per-block']).toEqual({ weight: 20, limit: 10 });
    expect(tuning.rules['new-account']!.weight).toBe(15);
    const verdict = assessRisk({ ...HONEST, accountsOnAddress: 2, medianAnswerMs: 100 }, tuning);
    // Two accounts now reach the lowered limit and score 40, which passes the hold score of 30.
    // The 100 ms answers would be fast enough to fire, but a weight of 0 skips that rule entirely.
    expect(verdict).toMatchObject({ score: 40, held: true, fired: ['accounts-per-address'] });
  });
});

describe('addressBlock', () => {
  // IPv4 written in IPv6 form must land in the same kind of /24 block as plain IPv4. Shortened
  // IPv6 is expanded before the first three groups are taken, and leading zeros go: "2001:0db8::1"
  // has a zero third group, hence "2001:db8:0".
  it.each([
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:198.51.100.9', '198.51.100.0/24'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd::/48'],
    ['2001:0db8::1', '2001:db8:0::/48'],
    ['::1', '0:0:0::/48'],
    ['not an address', ''],
    ['', ''],
  ])('%s → %s', (address, block) => expect(addressBlock(address)).toBe(block));
});

describe('median', () => {
  // An even count averages the middle two after sorting: 1, 2, 3, 4 gives 2.5. An empty list gives
  // null rather than 0, since a 0 used as the answer time would count as very fast.
  it.each([
    [[], null],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])('%j → %s', (values, expected) => expect(median(values)).toBe(expected));
});
