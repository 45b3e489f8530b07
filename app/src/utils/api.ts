import { Tools } from './tools';

/** Paths of the game server's endpoints; each is appended to `Config.baseURL`. */
export const API = {
  playerLoginVisitor: '/app/app/playerLoginVisitor',
  playerBindWechat: '/app/app/playerBindWechat',
  querySysConfigList: '/app/app/querySysConfigList',
  loadQuestionRand: '/app/app/loadQuestionRand',
  commitQuestionAnswer: '/app/app/commitQuestionAnswer',
  getAwardInfo: '/app/app/getAwardInfo',
  getLastAwardSelf: '/app/app/getLastAwardSelf',
  loadPlayerExtend: '/app/app/loadPlayerExtend',
  queryRedPacketList: '/app/app/queryRedPacketList',
  openRedPacket: '/app/app/openRedPacket',
  queryDayTaskList: '/app/app/queryDayTaskList',
  queryAnswerTaskList: '/app/app/queryAnswerTaskList',
  drawTaskAward: '/app/app/drawTaskAward',
  queryWdcList: '/app/app/queryWdcList',
  queryWdcAwardList: '/app/app/queryWdcAwardList',
  wdcDrawAward: '/app/app/wdcDrawAward',
  queryWdList: '/app/app/queryWdList',
  queryWithdrawConfigList: '/app/app/queryWithdrawConfigList',
  withdraw: '/app/app/withdraw',
  queryWithdrawOrderList: '/app/app/queryWithdrawOrderList',
  loadPlayerMoneySelf: '/app/app/loadPlayerMoneySelf',
  updatePlayer: '/app/app/updatePlayer',
} as const;

export type ApiPath = (typeof API)[keyof typeof API];

/** The text whose MD5 signs an answer: id + letter + seconds + id. */
export function answerSignatureText(idText: string, letter: string, seconds: number): string {
  return `${idText}${letter}${seconds}${idText}`;
}

export interface AnswerSubmission {
  id: number;
  answer: string;
  nowUnix: number;
  sign: string;
}

/** The parameters of commitQuestionAnswer for question `idText`, answered with `letter` at `nowMs`. */
export function buildAnswerSubmission(
  idText: string,
  letter: string,
  nowMs: number,
): AnswerSubmission {
  if (!/^\d+$/.test(idText))
    throw new Error(`question id is not an integer: ${JSON.stringify(idText)}`);
  const nowUnix = Math.floor(nowMs / 1000);
  return {
    id: Number.parseInt(idText, 10),
    answer: letter,
    nowUnix,
    sign: Tools.dataToMd5(answerSignatureText(idText, letter, nowUnix)),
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
