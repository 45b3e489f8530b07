/*
 * Registers the endpoints through which a player collects rewards: red packets, task awards and
 * the videos that multiply them. Opening a packet or drawing a task locks the player, checks the
 * state again, credits the base amount and issues a video award, all in one transaction. The
 * award's id goes to the app as `extra` and comes back to getAwardInfo, which waits for the video
 * payment or makes it. Handlers receive a player read before the lock, so decisions about paying
 * use the row that lockPlayer returns. Configured durations are in seconds, stored times in
 * milliseconds.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, type RedPacketAward, type Task } from '@quendal/protocol';
import { newTransId } from '../auth/secrets.js';
import { findAward, insertAward } from '../db/awards.js';
import { grantChance } from '../db/chances.js';
import type { Db } from '../db/database.js';
import { credit, lastCredit } from '../db/ledger.js';
import { lockPlayer } from '../db/players.js';
import {
  ensureRedPackets,
  findRedPacket,
  listRedPackets,
  openRedPacket,
  storeOpenReply,
} from '../db/redPackets.js';
import type { Player } from '../db/schema.js';
import { claimedTaskIds, insertClaim } from '../db/taskClaims.js';
import { WITHDRAW_CHANCE_TASK_TYPES } from '../game/economy.js';
import { CODE, Refusal } from '../game/refusal.js';
import { redPacketAward, taskStatus, videoMultiplier } from '../game/rules.js';
import { secondsUntil } from '../game/time.js';
import { payVideoAward } from './adReward.js';
import type { AppContext } from './context.js';
import { ok, playerEndpoint } from './endpoint.js';

/**
 * Pause between two reads of an unpaid award. A wait of 1000 ms means about six reads per request,
 * at 0, 200, 400, 600, 800 and 1000 ms.
 */
const PAYMENT_POLL_MS = 200;

export function registerRewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.database.db;
  const { economy } = ctx.config;

  /** Offers a multiplied reward of `base` fen through a rewarded video; returns its "extra". */
  async function offerVideo(trx: Db, playerId: number, base: number, source: string, now: number) {
    const transId = newTransId('1');
    // Written through the caller's transaction, so the offer and the credit it belongs to commit
    // or roll back together. The multiplier is drawn here and stored with the award.
    await insertAward(trx, {
      trans_id: transId,
      player_id: playerId,
      award_type: '1',
      base_amount: base,
      multiplier: videoMultiplier(economy, ctx.random),
      streak_to_restore: 0,
      source,
      created_at: now,
    });
    return transId;
  }

  /** The award once it is paid, waiting up to AD_REWARD_WAIT_MS for the ad network's callback;
   *  reads only, so no transaction is held while waiting. */
  async function awaitPayment(transId: string) {
    // Wall-clock time and not ctx.clock(), because the sleep below runs in real time; a clock that
    // stands still would never reach the deadline.
    const deadline = Date.now() + ctx.config.adReward.waitMs;
    for (;;) {
      // Reading before looking at the deadline returns a paid award at once even when the wait is
      // 0, and gives one last read after the final sleep.
      const award = await findAward(db, transId);
      if (award?.claimed_at != null) return award;
      const left = deadline - Date.now();
      if (left <= 0) return null;
      // The last sleep is cut to the time left: with 50 ms to go it lasts 50, not 200.
      await sleep(Math.min(PAYMENT_POLL_MS, left));
    }
  }

  // Reports what the ad network's callback paid; only with AD_REWARD_VERIFY=client does the
  // app's word pay. Either way an award goes only to the player it was issued to.
  playerEndpoint(app, ctx, ENDPOINTS.getAwardInfo, async (input, player) => {
    const award = await findAward(db, input.transId);
    if (!award) throw new Refusal(CODE.failed, '奖励不存在');
    if (award.player_id !== player.id) throw new Refusal(CODE.notYours, '该奖励不属于当前账号');
    if (ctx.config.adReward.verify === 'callback') {
      const paid = await awaitPayment(award.trans_id);
      if (!paid) throw new Refusal(CODE.notReady, '视频奖励确认中，到账后自动计入余额');
      return ok({ awardQuantity: String(paid.paid_amount ?? 0), awardType: paid.award_type });
    }
    const now = ctx.clock();
    const amount = await ctx.database.transaction(async (trx) => {
      // The award was read before this lock, so a parallel claim may have been paid since. The
      // null from payVideoAward decides, and the throw rolls the transaction back.
      const p = await lockPlayer(trx, player.id);
      const pay = await payVideoAward(trx, p, award, now);
      if (pay === null) throw new Refusal(CODE.alreadyDone, '奖励已经领取过了');
      return pay;
    });
    return ok({ awardQuantity: String(amount), awardType: award.award_type });
  });

  playerEndpoint(app, ctx, ENDPOINTS.getLastAwardSelf, async (_input, player) => {
    // A player without any credit gets "0".
    const last = await lastCredit(db, player.id);
    return ok({ awardQuantity: String(last?.amount ?? 0), awardType: '1' });
  });

  // First opening times count from registration: a firstReadyAfter of 60 gives created_at + 60000.
  // They don't depend on the current time, so repeated calls pass the same values.
  function packetSlots(player: Player) {
    return economy.redPackets.map((slot) => ({
      code: slot.code,
      readyAt: player.created_at + slot.firstReadyAfter * 1000,
    }));
  }

  playerEndpoint(app, ctx, ENDPOINTS.queryRedPacketList, async (_input, player) => {
    await ensureRedPackets(db, player.id, packetSlots(player));
    const rows = await listRedPackets(db, player.id);
    const now = ctx.clock();
    // Follows the order of the configuration, not of the rows. A row whose code is no longer
    // configured is left out, and so is a slot without a row.
    return ok(
      economy.redPackets.flatMap((slot) => {
        const row = rows.find((r) => r.code === slot.code);
        return row ? [{ code: row.code, countDown: String(secondsUntil(row.ready_at, now)) }] : [];
      }),
    );
  });

  playerEndpoint(app, ctx, ENDPOINTS.openRedPacket, async (input, player) => {
    const slot = economy.redPackets.find((s) => s.code === input.code);
    if (!slot) throw new Refusal(CODE.badRequest, '红包不存在');
    // Has to come before the transaction: the non-null assertion on findRedPacket relies on the
    // row being there.
    await ensureRedPackets(db, player.id, packetSlots(player));
    // Read once, so the readiness check, the next ready time and the ledger entry all use the same
    // moment.
    const now = ctx.clock();
    const reply = await ctx.database.transaction(async (trx) => {
      const p = await lockPlayer(trx, player.id);
      const packet = (await findRedPacket(trx, p.id, slot.code))!;
      // A packet cooling down was opened in this round: a repeat is a retry after a lost reply
      // and gets the original reply, paying nothing more.
      if (packet.ready_at > now && packet.open_reply)
        return JSON.parse(packet.open_reply) as RedPacketAward;
      // A packet is ready from ready_at itself onwards. The ready_at just read is passed along
      // with the next one, now + cooldown: a cooldown of 600 closes the packet for 600000 ms. A
      // packet that is cooling down without a stored reply is refused here too.
      const opened =
        packet.ready_at <= now &&
        (await openRedPacket(trx, p.id, slot.code, packet.ready_at, now + slot.cooldown * 1000));
      if (!opened) throw new Refusal(CODE.notReady, '红包冷却中，请稍后再来');
      const amount = redPacketAward(p.balance, economy, ctx.random);
      // Built from the ready_at of the round being opened, so each round has a source of its own,
      // such as redpacket:7:1:5000 for player 7, code 1. The ledger entry and the video award
      // share it.
      const source = `redpacket:${p.id}:${slot.code}:${packet.ready_at}`;
      await credit(trx, p.id, amount, source, 'red-packet', now);
      const data = {
        awardMoney: String(amount),
        extra: await offerVideo(trx, p.id, amount, source, now),
      };
      // Stored in the paying transaction, so a retry can't find a payment without its reply, or a
      // reply without its payment.
      await storeOpenReply(trx, p.id, slot.code, data);
      return data;
    });
    return ok(reply);
  });

  playerEndpoint(app, ctx, ENDPOINTS.queryAnswerTaskList, async (_input, player) => {
    const claimed = await claimedTaskIds(db, player.id);
    const now = ctx.clock();
    // For display only: the status comes from the player as read without a lock, and drawTaskAward
    // works it out again before paying.
    const tasks = economy.tasks.map((task): Task => ({
      id: task.id,
      title: task.title,
      subTitle: task.subTitle,
      taskType: task.taskType,
      taskMoney: String(task.taskMoney),
      answerCnt: String(task.answerCnt),
      status: `${taskStatus(task, {
        totalRight: player.total_right_cnt,
        claimed: claimed.has(task.id),
        now,
        registeredAt: player.created_at,
      })}`,
    }));
    return ok({ tasks });
  });

  playerEndpoint(app, ctx, ENDPOINTS.drawTaskAward, async (input, player) => {
    const task = economy.tasks.find((t) => t.id === input.id);
    if (!task) throw new Refusal(CODE.badRequest, '任务不存在');
    const now = ctx.clock();
    const extra = await ctx.database.transaction(async (trx) => {
      const p = await lockPlayer(trx, player.id);
      const status = taskStatus(task, {
        totalRight: p.total_right_cnt,
        claimed: (await claimedTaskIds(trx, p.id)).has(task.id),
        now,
        registeredAt: p.created_at,
      });
      if (status === 1) throw new Refusal(CODE.notReady, '任务还未完成，继续答题吧');
      if (status === 9) throw new Refusal(CODE.expired, '任务已超时');
      // insertClaim runs only for a task not yet claimed, and before the credit. When it returns
      // false the draw is refused as a repeat and nothing is paid.
      if (status === 3 || !(await insertClaim(trx, p.id, task.id, now))) {
        throw new Refusal(CODE.alreadyDone, '奖励已经领取过了');
      }
      // Carries no time, unlike a packet's source, because a player draws a task once. The credit,
      // the chance and the video award all refer to it.
      const source = `task:${p.id}:${task.id}`;
      await credit(trx, p.id, task.taskMoney, source, 'task', now);
      if (WITHDRAW_CHANCE_TASK_TYPES.includes(task.taskType)) {
        // The lifetime is in seconds: 86400 makes the chance expire 86400000 ms from now.
        const expiresAt = now + economy.wdcLifetime * 1000;
        await grantChance(trx, { playerId: p.id, type: '3', sourceKey: source, now, expiresAt });
      }
      // Still part of the transaction: the async callback settles only once this promise does, so
      // a failed offer undoes the claim and the credit as well.
      return offerVideo(trx, p.id, task.taskMoney, source, now);
    });
    return ok({ extra });
  });
}
