import { z } from 'zod';

// What the app sends to each endpoint. The server refuses anything else before it reaches a
// handler, so these are also the server's edge checks.

/** The largest value of an integer column (32 bits on PostgreSQL). */
export const INT_COLUMN_MAX = 2 ** 31 - 1;

/** Text from a client: PostgreSQL cannot hold a NUL character, so no database gets one. */
export const clientText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !value.includes('\u0000'));

/** A whole number that fits an integer column. */
export const columnInt = z.number().int().nonnegative().max(INT_COLUMN_MAX);

/** An id the server handed out as text and the app may send back as text or number. */
export const idInput = z.union([clientText(40).trim().min(1), columnInt]).transform(String);

export const ANSWER_LETTERS = ['A', 'B', 'C', 'D'] as const;
export type AnswerLetter = (typeof ANSWER_LETTERS)[number];

export const none = z.object({});

export const login = z.object({
  visitorCode: clientText(64).nullish(),
  visitorPwd: clientText(128).nullish(),
  packageName: clientText(128).nullish(),
  appChannel: clientText(64).nullish(),
});

export const bindWechat = z.object({ wechatCode: clientText(256).trim().min(1) });

export const profile = z.object({
  gender: z.number().int().min(1).max(2),
  ageRange: z.number().int().min(1).max(5),
});

export const settings = z.object({ packageName: z.string().max(128).nullish() });

/** Ten years of seconds: a phone clock further off than that is broken, not merely wrong. */
const CLOCK_OFFSET_LIMIT = 10 * 366 * 24 * 60 * 60;

export const answer = z.object({
  id: columnInt.positive(),
  answer: z.enum(ANSWER_LETTERS),
  nowUnix: z.number().int().nonnegative(),
  sign: clientText(64),
  /** The phone clock minus the server's, in seconds, as the phone measured it from replies. */
  clockOffset: z.number().int().min(-CLOCK_OFFSET_LIMIT).max(CLOCK_OFFSET_LIMIT).optional(),
});

export const awardInfo = z.object({ transId: clientText(64).trim().min(1) });

export const redPacket = z.object({ code: idInput });

export const taskAward = z.object({ id: idInput });

export const wdcDraw = z.object({ taskId: idInput, wdcType: idInput });

export const withdraw = z.object({ withdrawId: idInput });

const localTime = clientText(19);

export const orderList = z.object({
  page: z
    .object({
      pageSize: z.number().int().min(1).max(100),
      pageNum: z.number().int().min(1).max(100_000),
    })
    .optional(),
  createTimeBegin: localTime.optional(),
  createTimeEnd: localTime.optional(),
});
