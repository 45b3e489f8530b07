/*
 * Joins each endpoint name to its path, the schema of what is sent and the schema of the reply
 * data, and derives the contract's static types from that one table. A name goes through
 * `endpoint` into `ENDPOINTS`; the type helpers then take an entry of the table and read its
 * `params` or `reply` schema. Nothing is parsed here: whoever holds an entry must run its schemas.
 * The client module takes only types from here, so exporting it again makes no import cycle at run
 * time.
 */
import type { z } from 'zod';
import * as params from './params.js';
import * as replies from './replies.js';
import { API, type EndpointName } from './paths.js';

export * as params from './params.js';
export * as replies from './replies.js';
export { ANSWER_LETTERS, INT_COLUMN_MAX, clientText, columnInt, idInput } from './params.js';
export type { AnswerLetter } from './params.js';
export {
  API,
  APP_PATH_PREFIX,
  INSTALL_ID_HEADER,
  INSTALL_ID_PATTERN,
  type EndpointName,
} from './paths.js';
export {
  protocolClient,
  type CallReply,
  type ProtocolClient,
  type ReplyTo,
  type Transport,
} from './client.js';

/**
 * N is inferred as the one literal name passed, so the entry's `path` keeps its literal type too:
 * 'withdraw' gives '/app/app/withdraw', not just string. `EndpointAt` needs that to pick a single
 * entry by its path.
 */
function endpoint<N extends EndpointName, P extends z.ZodType, R extends z.ZodType>(
  name: N,
  params: P,
  reply: R,
) {
  // The path is looked up in `API`, the table `protocolClient` posts by, so both use the same
  // address for a name. `params` is the argument here and hides the imported module.
  return { name, path: API[name], params, reply };
}

/** The game server's endpoints: each one's path, what it is sent and what its reply data is. */
export const ENDPOINTS = {
  playerLoginVisitor: endpoint('playerLoginVisitor', params.login, replies.userRecord),
  playerBindWechat: endpoint('playerBindWechat', params.bindWechat, replies.bindRecord),
  querySysConfigList: endpoint('querySysConfigList', params.settings, replies.settings),
  loadQuestionRand: endpoint('loadQuestionRand', params.none, replies.question),
  commitQuestionAnswer: endpoint('commitQuestionAnswer', params.answer, replies.answerResult),
  getAwardInfo: endpoint('getAwardInfo', params.awardInfo, replies.videoAward),
  getLastAwardSelf: endpoint('getLastAwardSelf', params.none, replies.lastAward),
  loadPlayerExtend: endpoint('loadPlayerExtend', params.none, replies.playerDetail),
  queryRedPacketList: endpoint('queryRedPacketList', params.none, replies.redPackets),
  openRedPacket: endpoint('openRedPacket', params.redPacket, replies.redPacketAward),
  queryDayTaskList: endpoint('queryDayTaskList', params.none, replies.dayTasks),
  queryAnswerTaskList: endpoint('queryAnswerTaskList', params.none, replies.taskList),
  drawTaskAward: endpoint('drawTaskAward', params.taskAward, replies.taskAward),
  queryWdcList: endpoint('queryWdcList', params.none, replies.chances),
  queryWdcAwardList: endpoint('queryWdcAwardList', params.none, replies.prizes),
  wdcDrawAward: endpoint('wdcDrawAward', params.wdcDraw, replies.drawResult),
  queryWdList: endpoint('queryWdList', params.none, replies.instantWithdrawals),
  queryWithdrawConfigList: endpoint(
    'queryWithdrawConfigList',
    params.none,
    replies.withdrawOptions,
  ),
  withdraw: endpoint('withdraw', params.withdraw, replies.withdrawResult),
  queryWithdrawOrderList: endpoint('queryWithdrawOrderList', params.orderList, replies.orders),
  loadPlayerMoneySelf: endpoint('loadPlayerMoneySelf', params.none, replies.money),
  updatePlayer: endpoint('updatePlayer', params.profile, replies.nothing),
  deleteAccount: endpoint('deleteAccount', params.none, replies.nothing),
} satisfies { [N in EndpointName]: { name: N } };

/**
 * `satisfies` checks that every name has an entry carrying that same name, yet leaves each entry's
 * own schema types in place for the helpers below.
 */
export type Endpoints = typeof ENDPOINTS;
export type Endpoint = Endpoints[EndpointName];
export type EndpointPath = Endpoint['path'];
/** The endpoint whose path is `P`. */
export type EndpointAt<P extends EndpointPath> = Extract<Endpoint, { path: P }>;

/** What a caller sends (before the server's trimming and conversions). */
export type ParamsOf<E extends Endpoint> = z.input<E['params']>;
/** What the handler receives once the parameters passed their checks. */
export type CheckedParamsOf<E extends Endpoint> = z.output<E['params']>;
/** The reply data of a successful call. */
export type ReplyOf<E extends Endpoint> = z.output<E['reply']>;

/** Every reply is this envelope; `status.code` "1" is success. */
export interface Envelope<T = unknown> {
  /**
   * The type does not tie null to the code, so checking `status.code` alone does not narrow
   * `data`.
   */
  data: T | null;
  /**
   * The code is text: compare it with "1", not the number 1.
   */
  status: { code: string; message: string };
}

/**
 * `z.infer` gives the type after a schema's conversions, and these aliases change along with the
 * schemas.
 */
export type UserRecord = z.infer<typeof replies.userRecord>;
export type BindRecord = z.infer<typeof replies.bindRecord>;
export type PlayerDetail = z.infer<typeof replies.playerDetail>;
export type Question = z.infer<typeof replies.question>;
export type AnswerResult = z.infer<typeof replies.answerResult>;
export type VideoAward = z.infer<typeof replies.videoAward>;
export type LastAward = z.infer<typeof replies.lastAward>;
/**
 * The reply is a list; `[number]` takes the type of one element.
 */
export type RedPacket = z.infer<typeof replies.redPackets>[number];
export type RedPacketAward = z.infer<typeof replies.redPacketAward>;
export type DayTasks = z.infer<typeof replies.dayTasks>;
export type TaskList = z.infer<typeof replies.taskList>;
/**
 * Here the list sits in the reply's `tasks` field, so that is indexed first.
 */
export type Task = TaskList['tasks'][number];
export type TaskAward = z.infer<typeof replies.taskAward>;
export type WithdrawChance = z.infer<typeof replies.chances>[number];
export type Prize = z.infer<typeof replies.prizes>[number];
export type DrawResult = z.infer<typeof replies.drawResult>;
export type InstantWithdrawal = z.infer<typeof replies.instantWithdrawals>[number];
export type WithdrawOption = z.infer<typeof replies.withdrawOptions>[number];
export type WithdrawResult = z.infer<typeof replies.withdrawResult>;
export type WithdrawOrders = z.infer<typeof replies.orders>;
export type PlayerMoney = z.infer<typeof replies.money>;
/**
 * One entry of the reply list; `params.settings`, with the same name, is what is sent.
 */
export type SystemSetting = z.infer<typeof replies.settings>[number];
