/*
 * Maps a player row to the records sent to the app, turning ids, counters and the balance into
 * strings.
 */
import type { Player } from '../db/schema.js';
import type { Economy } from '../game/economy.js';
import { nextChanceAt, playerLevel } from '../game/rules.js';

// The records the app reads. Counters and money travel as decimal text.

export function userRecord(player: Player, token: string, visitorPwd: string) {
  // The password and token come from the caller; neither is read from the player row.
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

/**
 * The next chance and the level are derived from the total of right answers on every call, using
 * the economy's settings.
 */
export function playerDetail(player: Player, economy: Economy) {
  return {
    money: String(player.balance),
    totalAnswerCnt: String(player.total_answer_cnt),
    totalAnswerRightCnt: String(player.total_right_cnt),
    nextWdcAnswerCnt: String(nextChanceAt(player.total_right_cnt, economy.wdcEveryRightAnswers)),
    totalContinueAnswerRightCnt: String(player.streak),
    playerLevel: String(playerLevel(player.total_right_cnt, economy)),
    playerId: String(player.id),
  };
}
