import type * as wire from '@quendal/protocol';
import type { Received } from './received';
import { Tools } from './tools';

export { API } from '@quendal/protocol/paths';

// The server's records as pages hold them: the contract's fields, read for their kind.

/** The user record of the login or binding reply, also as stored under "userInfo". */
export type UserInfo = Received<wire.BindRecord>;
export type PlayerDetail = Received<wire.PlayerDetail>;
export type DayTasks = Received<wire.DayTasks>;
export type QuestionRecord = Received<wire.Question>;
export type AnswerResult = Received<wire.AnswerResult>;
export type RedPacket = Received<wire.RedPacket>;
export type RedPacketAward = Received<wire.RedPacketAward>;
export type TaskList = Received<wire.TaskList>;
export type Task = Received<wire.Task>;
export type TaskAward = Received<wire.TaskAward>;
export type WithdrawChance = Received<wire.WithdrawChance>;
export type Prize = Received<wire.Prize>;
export type WithdrawOption = Received<wire.WithdrawOption>;
export type InstantWithdrawal = Received<wire.InstantWithdrawal>;
export type WithdrawOrder = Received<wire.WithdrawOrders['rows'][number]>;

/** The text whose MD5 signs an answer: id + letter + seconds + id. */
export function answerSignatureText(idText: string, letter: string, seconds: number): string {
  return `${idText}${letter}${seconds}${idText}`;
}

export type AnswerSubmission = wire.ParamsOf<wire.Endpoints['commitQuestionAnswer']>;

/** The parameters of commitQuestionAnswer for question `idText`, answered with `letter` at `nowMs`. */
export function buildAnswerSubmission(
  idText: string,
  letter: wire.AnswerLetter,
  nowMs: number,
  clockOffset: number | null = null,
): AnswerSubmission {
  if (!/^\d+$/.test(idText))
    throw new Error(`question id is not an integer: ${JSON.stringify(idText)}`);
  const nowUnix = Math.floor(nowMs / 1000);
  return {
    id: Number.parseInt(idText, 10),
    answer: letter,
    nowUnix,
    sign: Tools.dataToMd5(answerSignatureText(idText, letter, nowUnix)),
    ...(clockOffset === null ? {} : { clockOffset }),
  };
}

/** The withdrawal-order range of `date`'s month: the 1st 00:00:00 to `date` 23:59:59, local time. */
export function orderListRange(date: Date): { createTimeBegin: string; createTimeEnd: string } {
  const year = date.getFullYear();
  const month = pad2(date.getMonth() + 1);
  const day = pad2(date.getDate());
  return {
    createTimeBegin: `${year}-${month}-01 00:00:00`,
    createTimeEnd: `${year}-${month}-${day} 23:59:59`,
  };
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
