/*
 * Zod schemas that check reply data at run time. The string patterns defined first are shared by
 * the records after them, so loosening or tightening one changes the check in each record that
 * uses it. Strict objects fail on an unknown key as well as on a missing one, so a new reply field
 * has to be added here before data carrying it can pass. Parsing converts nothing: an amount that
 * passes is still a string.
 */
import { z } from 'zod';

// The reply data of each endpoint, as the server sends it: texts stay texts, money and counters
// are decimal texts, and no record carries a field the app is not meant to see.

const text = z.string();
/**
 * Whole numbers with an optional minus: "-5" and "007" pass; "", "+5" and "1.5" fail.
 */
const decimal = z.string().regex(/^-?\d+$/);
/**
 * Like decimal but with no sign, so a countdown can be "0" and never negative.
 */
const seconds = z.string().regex(/^\d+$/);

export const userRecord = z.strictObject({
  token: z.string().regex(/^[0-9a-f]{64}$/),
  xrhbExtra: text,
  visitorCode: z.string().min(1),
  visitorPwd: z.string().min(1),
  id: decimal,
  nickname: text,
  headImgUrl: text,
});

/**
 * extend keeps the strictness of userRecord, so openid is the one key added and it may not be
 * empty.
 */
export const bindRecord = userRecord.extend({ openid: z.string().min(1) });

export const playerDetail = z.strictObject({
  money: decimal,
  totalAnswerCnt: decimal,
  totalAnswerRightCnt: decimal,
  nextWdcAnswerCnt: decimal,
  totalContinueAnswerRightCnt: decimal,
  playerLevel: decimal,
  playerId: decimal,
});

export const question = z.strictObject({
  id: decimal,
  question: text,
  optionA: text,
  optionB: text,
  optionC: text,
  optionD: text,
});

/**
 * 25 characters in all: a leading 1 or 2, then 24 lowercase hex digits.
 */
const extra = z.string().regex(/^[12][0-9a-f]{24}$/);

export const answerResult = z.strictObject({
  isRight: z.enum(['0', '1']),
  totalAnswerRightCnt: decimal,
  totalAnswerCnt: decimal,
  awardMoney: decimal,
  totalContinueAnswerRightCnt: decimal,
  crAddition: decimal,
  crAdditionMoney: decimal,
  playerLevel: decimal,
  money: decimal,
  nextWdcAnswerCnt: decimal,
  extra,
  playerId: decimal,
});

export const videoAward = z.strictObject({ awardQuantity: decimal, awardType: z.enum(['1', '2']) });
/**
 * Unlike videoAward, awardType takes any string here, even an empty one.
 */
export const lastAward = z.strictObject({ awardQuantity: decimal, awardType: text });
export const redPackets = z.array(z.strictObject({ code: text, countDown: seconds }));
export const redPacketAward = z.strictObject({ awardMoney: decimal, extra });
export const dayTasks = z.strictObject({
  todayAnswerRightCnt: decimal,
  nextWdcAnswerCnt: decimal,
  wdcList: z.array(z.strictObject({ wdcAnswerCnt: decimal, status: z.enum(['1', '2']) })),
});
export const taskList = z.strictObject({
  tasks: z.array(
    z.strictObject({
      id: text,
      title: text,
      subTitle: text,
      taskType: text,
      taskMoney: decimal,
      answerCnt: decimal,
      status: z.enum(['1', '2', '3', '9']),
    }),
  ),
});
export const taskAward = z.strictObject({ extra });
export const chances = z.array(z.strictObject({ taskId: text, wdcType: text, countDown: seconds }));
/**
 * awardMoneyTyp is a JSON number here, while drawResult takes awardMoneyType as text: "1" fails
 * here and 1 fails there.
 */
export const prizes = z.array(
  z.strictObject({
    id: text,
    title: text,
    subTitle: text,
    awardMoneyTyp: z.union([z.literal(1), z.literal(2)]),
  }),
);
export const drawResult = z.strictObject({
  id: text,
  money: decimal,
  awardMoneyType: z.enum(['1', '2']),
});
export const instantWithdrawals = z.array(z.strictObject({ countDown: seconds, Money: decimal }));
export const withdrawOptions = z.array(
  z.strictObject({ id: text, name: z.string().endsWith('元'), money: decimal, limit: decimal }),
);
export const withdrawResult = z.strictObject({ money: decimal });
/**
 * createTime is checked for shape only, so a month of 13 passes. wdRmb allows up to two decimals:
 * "12" and "12.5" pass, "12." and "12.345" fail. confirm may be left out, but null fails.
 */
export const orders = z.strictObject({
  rows: z.array(
    z.strictObject({
      createTime: z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      wdRmb: z.string().regex(/^\d+(\.\d{1,2})?$/),
      /** Present while the transfer waits for the player to accept it in WeChat. */
      confirm: z.strictObject({ mchId: text, appId: text, package: text }).optional(),
    }),
  ),
  total: decimal,
});
export const money = z.strictObject({ money: decimal });
export const settings = z.array(z.strictObject({ code: text, val: text }));
/**
 * Accepts null alone; an undefined value or an empty object fails.
 */
export const nothing = z.null();
