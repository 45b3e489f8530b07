// The endpoint paths alone, free of the schemas, for code that only needs to address the server.

/** Every endpoint path begins with this. */
export const APP_PATH_PREFIX = '/app/app/';

const path = <const N extends string>(name: N) => `${APP_PATH_PREFIX}${name}` as const;

/** The path of each endpoint, by name; each is appended to the server's address. */
export const API = {
  playerLoginVisitor: path('playerLoginVisitor'),
  playerBindWechat: path('playerBindWechat'),
  querySysConfigList: path('querySysConfigList'),
  loadQuestionRand: path('loadQuestionRand'),
  commitQuestionAnswer: path('commitQuestionAnswer'),
  getAwardInfo: path('getAwardInfo'),
  getLastAwardSelf: path('getLastAwardSelf'),
  loadPlayerExtend: path('loadPlayerExtend'),
  queryRedPacketList: path('queryRedPacketList'),
  openRedPacket: path('openRedPacket'),
  queryDayTaskList: path('queryDayTaskList'),
  queryAnswerTaskList: path('queryAnswerTaskList'),
  drawTaskAward: path('drawTaskAward'),
  queryWdcList: path('queryWdcList'),
  queryWdcAwardList: path('queryWdcAwardList'),
  wdcDrawAward: path('wdcDrawAward'),
  queryWdList: path('queryWdList'),
  queryWithdrawConfigList: path('queryWithdrawConfigList'),
  withdraw: path('withdraw'),
  queryWithdrawOrderList: path('queryWithdrawOrderList'),
  loadPlayerMoneySelf: path('loadPlayerMoneySelf'),
  updatePlayer: path('updatePlayer'),
  deleteAccount: path('deleteAccount'),
} as const;

export type EndpointName = keyof typeof API;

/** The header that carries the app's install id, a random text it makes once and keeps. */
export const INSTALL_ID_HEADER = 'installId';

/** What the server accepts as an install id; anything else counts as none sent. */
export const INSTALL_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
