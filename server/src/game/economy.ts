// Every number that shapes the game's economy lives here. Amounts are fen, durations seconds.
// docs/economy.md carries the same table for operators; economyDoc.test.ts keeps the two in step.

export interface RewardTier {
  /** Applies while the balance is below this amount. */
  belowBalance: number;
  fen: number;
}

export interface StreakTier {
  /** Applies from this streak length upwards (the first tier starts above 10). */
  minStreak: number;
  percent: number;
}

export interface RedPacketSlot {
  code: string;
  /** Seconds after a player's first visit until the packet can be opened for the first time. */
  firstReadyAfter: number;
  /** Seconds the packet cools down after each opening. */
  cooldown: number;
}

export interface RedPacketTier {
  belowBalance: number;
  min: number;
  max: number;
}

export interface AnswerTask {
  id: string;
  title: string;
  subTitle: string;
  /** "21", "22" and "29" are the kinds that also give a withdrawal chance. */
  taskType: string;
  taskMoney: number;
  answerCnt: number;
  /** Seconds after registration after which an unclaimed task times out; null = never. */
  claimWithin: number | null;
}

export interface Prize {
  id: string;
  title: string;
  subTitle: string;
  /** 1 = cash gift credited at once, 2 = a withdrawal order of this amount. */
  kind: 1 | 2;
  fen: number;
  weight: number;
}

export interface WithdrawOption {
  id: string;
  name: string;
  fen: number;
  /** Newcomer option: once per player, after `minTotalRight` right answers. */
  once: boolean;
  minTotalRight: number;
  /** Withdrawals allowed per local day (ignored for the newcomer option). */
  perDay: number;
  minLoginDays: number;
  minTodayRight: number;
}

export interface QuestionSelection {
  /** Lowest estimated right-rate of each band but the hardest, easiest band first. */
  bandFloors: number[];
  /** Right-rate a question starts from before anyone answers it, by kind; `*` for the rest. */
  priorRightRate: Record<string, number>;
  /** Right-rate a question starts from when its file names its starting band, by band. */
  levelRightRate: number[];
  /** How many answers the prior weighs as; play outweighs it as answers come in. */
  priorWeight: number;
  /** A new player's first answers all come from the easiest band. */
  newcomerAnswers: number;
  /** Right-rate each player is pitched at: their band rises after a right answer by
   *  `pitchStep` × (1 − aim) and falls after a wrong one by `pitchStep` × aim, so it settles
   *  where they get this share right. */
  rightRateAim: number;
  /** Bands one answer moves a player's pitch by, at most. */
  pitchStep: number;
  /** Weight of the newest answer in a player's running right-rate. */
  recentWeight: number;
  /** A pick avoids the kinds of this many of the player's latest answers. */
  recentKindsAvoided: number;
  /** Questions looked at, in random order, before a search gives up on a band or on the bank. */
  nearWindow: number;
}

export interface Economy {
  cashTargetFen: number;
  answerRewards: RewardTier[];
  streakBonus: StreakTier[];
  /** Right answers needed for levels 1, 2, 3, ...; past the end every `levelStepAfter` more. */
  levelThresholds: number[];
  levelStepAfter: number;
  /** A withdrawal chance after every this many right answers. */
  wdcEveryRightAnswers: number;
  wdcLifetime: number;
  /** Right answers in one local day that each give a withdrawal chance. */
  daySteps: number[];
  videoMultiplier: { min: number; max: number };
  /** Video awards the ad network's callback may pay one player per local day. */
  videoRewardsPerDay: number;
  /** Seconds that must pass between two paid video awards of one player. */
  videoRewardMinInterval: number;
  /** Seconds after it was offered during which a video award can still be confirmed. */
  videoRewardLifetime: number;
  redPackets: RedPacketSlot[];
  redPacketAwards: RedPacketTier[];
  tasks: AnswerTask[];
  prizes: Prize[];
  withdrawOptions: WithdrawOption[];
  questionSelection: QuestionSelection;
}

export const WITHDRAW_CHANCE_TASK_TYPES = ['21', '22', '29'];

export const DEFAULT_ECONOMY: Economy = {
  cashTargetFen: 3000,
  questionSelection: {
    // Four bands: at least 80 % right, 65 %, 50 %, and below.
    bandFloors: [0.8, 0.65, 0.5],
    // Everyday facts and famous lines start easy; districts, rare lines and old prose hard.
    priorRightRate: {
      '*': 0.85,
      科学: 0.8,
      历史: 0.75,
      地理: 0.75,
      成语: 0.8,
      语文: 0.75,
      艺术: 0.75,
      天文: 0.75,
      数学: 0.8,
      世界: 0.82,
      节气: 0.8,
      节日: 0.82,
      '诗词·名句': 0.85,
      '诗词·下句': 0.72,
      '诗词·上句': 0.62,
      '诗词·诗人': 0.6,
      '诗词·词人': 0.48,
      '诗词·诗题': 0.55,
      '蒙学·接句': 0.7,
      '论语·接句': 0.6,
      '孟子·接句': 0.52,
      '四书·接句': 0.52,
      '诗经·接句': 0.45,
      '古文·接句': 0.42,
      '地理·省会': 0.88,
      '地理·城市': 0.7,
      '地理·直辖市': 0.6,
      '地理·辖区': 0.45,
    },
    // The middle of each band.
    levelRightRate: [0.9, 0.72, 0.57, 0.42],
    priorWeight: 20,
    newcomerAnswers: 10,
    rightRateAim: 0.72,
    pitchStep: 0.5,
    recentWeight: 0.1,
    recentKindsAvoided: 4,
    nearWindow: 64,
  },
  // 5 right answers from nothing pay 50 fen, enough for the 0.3元 newcomer withdrawal.
  answerRewards: [
    { belowBalance: 50, fen: 10 },
    { belowBalance: 300, fen: 6 },
    { belowBalance: 1000, fen: 3 },
    { belowBalance: 3000, fen: 2 },
    { belowBalance: Number.POSITIVE_INFINITY, fen: 1 },
  ],
  streakBonus: [
    { minStreak: 11, percent: 10 },
    { minStreak: 21, percent: 20 },
    { minStreak: 51, percent: 30 },
  ],
  levelThresholds: [0, 10, 30, 60, 100, 150, 210, 280, 360, 450],
  levelStepAfter: 100,
  wdcEveryRightAnswers: 5,
  wdcLifetime: 30 * 60,
  daySteps: [10, 30, 60],
  videoMultiplier: { min: 3, max: 5 },
  // A real rewarded video runs 15-30 s, so a player cannot honestly finish one every 10 s.
  videoRewardsPerDay: 50,
  videoRewardMinInterval: 10,
  videoRewardLifetime: 60 * 60,
  redPackets: [
    { code: '1', firstReadyAfter: 0, cooldown: 10 * 60 },
    { code: '2', firstReadyAfter: 2 * 60, cooldown: 20 * 60 },
    { code: '3', firstReadyAfter: 5 * 60, cooldown: 30 * 60 },
    { code: '4', firstReadyAfter: 10 * 60, cooldown: 60 * 60 },
    { code: '5', firstReadyAfter: 30 * 60, cooldown: 2 * 60 * 60 },
  ],
  redPacketAwards: [
    { belowBalance: 300, min: 5, max: 15 },
    { belowBalance: 1000, min: 3, max: 8 },
    { belowBalance: Number.POSITIVE_INFINITY, min: 1, max: 3 },
  ],
  tasks: [
    {
      id: '1',
      title: '新手任务',
      subTitle: '答对3道题',
      taskType: '11',
      taskMoney: 30,
      answerCnt: 3,
      claimWithin: null,
    },
    {
      id: '2',
      title: '答题达人',
      subTitle: '累计答对20道题',
      taskType: '12',
      taskMoney: 50,
      answerCnt: 20,
      claimWithin: null,
    },
    {
      id: '3',
      title: '限时挑战',
      subTitle: '注册24小时内答对30道题',
      taskType: '29',
      taskMoney: 100,
      answerCnt: 30,
      claimWithin: 24 * 60 * 60,
    },
    {
      id: '4',
      title: '答题高手',
      subTitle: '累计答对50道题',
      taskType: '21',
      taskMoney: 100,
      answerCnt: 50,
      claimWithin: null,
    },
    {
      id: '5',
      title: '答题王者',
      subTitle: '累计答对100道题',
      taskType: '22',
      taskMoney: 200,
      answerCnt: 100,
      claimWithin: null,
    },
    {
      id: '6',
      title: '学富五车',
      subTitle: '',
      taskType: '13',
      taskMoney: 500,
      answerCnt: 300,
      claimWithin: null,
    },
  ],
  prizes: [
    { id: '1', title: '现金礼包', subTitle: '0.1元', kind: 1, fen: 10, weight: 30 },
    { id: '2', title: '提现机会', subTitle: '0.3元', kind: 2, fen: 30, weight: 15 },
    { id: '3', title: '现金礼包', subTitle: '0.2元', kind: 1, fen: 20, weight: 25 },
    { id: '4', title: '提现机会', subTitle: '1元', kind: 2, fen: 100, weight: 10 },
    { id: '5', title: '现金礼包', subTitle: '0.5元', kind: 1, fen: 50, weight: 10 },
    { id: '6', title: '提现机会', subTitle: '5元', kind: 2, fen: 500, weight: 4 },
    { id: '7', title: '现金礼包', subTitle: '1元', kind: 1, fen: 100, weight: 5 },
    { id: '8', title: '提现机会', subTitle: '10元', kind: 2, fen: 1000, weight: 1 },
  ],
  withdrawOptions: [
    {
      id: '1',
      name: '0.3元',
      fen: 30,
      once: true,
      minTotalRight: 5,
      perDay: 1,
      minLoginDays: 0,
      minTodayRight: 0,
    },
    {
      id: '2',
      name: '0.5元',
      fen: 50,
      once: false,
      minTotalRight: 0,
      perDay: 1,
      minLoginDays: 0,
      minTodayRight: 10,
    },
    {
      id: '3',
      name: '1元',
      fen: 100,
      once: false,
      minTotalRight: 0,
      perDay: 1,
      minLoginDays: 2,
      minTodayRight: 30,
    },
    {
      id: '4',
      name: '5元',
      fen: 500,
      once: false,
      minTotalRight: 0,
      perDay: 1,
      minLoginDays: 3,
      minTodayRight: 60,
    },
    {
      id: '5',
      name: '10元',
      fen: 1000,
      once: false,
      minTotalRight: 0,
      perDay: 1,
      minLoginDays: 7,
      minTodayRight: 100,
    },
    {
      id: '6',
      name: '20元',
      fen: 2000,
      once: false,
      minTotalRight: 0,
      perDay: 1,
      minLoginDays: 15,
      minTodayRight: 150,
    },
  ],
};
