import type { PlayerDetail, UserRecord } from '@quendal/protocol';
import { earliestWaitingRightCnt } from '../db/chances.js';
import type { Db } from '../db/database.js';
import type { Player } from '../db/schema.js';
import type { Economy } from '../game/economy.js';
import { nextChanceAt, playerLevel } from '../game/rules.js';

// The records the app reads. Counters and money travel as decimal text.

export function userRecord(player: Player, token: string, visitorPwd: string): UserRecord {
  return {
    token,
    xrhbExtra: '',
    visitorCode: player.visitor_code,
    visitorPwd,
    id: String(player.id),
    nickname: player.nickname,
    headImgUrl: player.head_img_url,
  };
}

/** The right answers of a chance earned and still waiting to be drawn, so that the app can say
 *  "go and withdraw"; only when none waits, the next one to earn. */
export async function nextWdcAnswerCnt(
  db: Db,
  player: Player,
  economy: Economy,
  now: number,
): Promise<number> {
  return (
    (await earliestWaitingRightCnt(db, player.id, now)) ??
    nextChanceAt(player.total_right_cnt, economy.wdcEveryRightAnswers)
  );
}

export async function playerDetail(
  db: Db,
  player: Player,
  economy: Economy,
  now: number,
): Promise<PlayerDetail> {
  return {
    money: String(player.balance),
    totalAnswerCnt: String(player.total_answer_cnt),
    totalAnswerRightCnt: String(player.total_right_cnt),
    nextWdcAnswerCnt: String(await nextWdcAnswerCnt(db, player, economy, now)),
    totalContinueAnswerRightCnt: String(player.streak),
    playerLevel: String(playerLevel(player.total_right_cnt, economy)),
    playerId: String(player.id),
  };
}
