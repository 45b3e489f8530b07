/*
 * Lists the configured answer tasks with a player's progress and pays a finished one. Both paths
 * get the status from the same taskStatus rule, but the list reads without a lock while a claim
 * judges again on the locked player row. A claim records itself, credits the money, may grant a
 * withdrawal chance and stores a video offer in one transaction, so a failure at any step undoes
 * them all. The returned `extra` is the id with which the app later collects the video award.
 */
import type { CheckedParamsOf, Endpoints, Task, TaskAward } from '@quendal/protocol';
import { grantChance } from '../db/chances.js';
import { credit } from '../db/ledger.js';
import { lockPlayer } from '../db/players.js';
import type { Player } from '../db/schema.js';
import { claimedTaskIds, insertClaim } from '../db/taskClaims.js';
import { WITHDRAW_CHANCE_TASK_TYPES } from '../game/economy.js';
import { CODE, Refusal } from '../game/refusal.js';
import { taskStatus } from '../game/rules.js';
import type { PlayContext } from './context.js';
import { offerVideo } from './video.js';

/** The economy's tasks with where the player stands on each. */
export async function listTasks(ctx: PlayContext, player: Player): Promise<Task[]> {
  const claimed = await claimedTaskIds(ctx.database.db, player.id);
  // One reading of the clock serves the whole list, so tasks are not judged at slightly different
  // times.
  const now = ctx.clock();
  return ctx.config.economy.tasks.map((task) => ({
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
}

/** Pays a finished task once: its money, a withdrawal chance for the kinds that give one, and
 *  a video offer. */
export async function claimTask(
  ctx: PlayContext,
  player: Player,
  input: CheckedParamsOf<Endpoints['drawTaskAward']>,
): Promise<TaskAward> {
  const { economy } = ctx.config;
  const task = economy.tasks.find((t) => t.id === input.id);
  if (!task) throw new Refusal(CODE.badRequest, '任务不存在');
  const now = ctx.clock();
  const extra = await ctx.database.transaction(async (trx) => {
    // From here on use `p`, not `player`: the argument was read before the lock and its counts may
    // be out of date.
    const p = await lockPlayer(trx, player.id);
    const status = taskStatus(task, {
      totalRight: p.total_right_cnt,
      claimed: (await claimedTaskIds(trx, p.id)).has(task.id),
      now,
      registeredAt: p.created_at,
    });
    // Status 1 is unfinished, 9 expired and 3 already claimed; 2 falls through to payment.
    if (status === 1) throw new Refusal(CODE.notReady, '任务还未完成，继续答题吧');
    if (status === 9) throw new Refusal(CODE.expired, '任务已超时');
    // The claim row is written before any money moves, and a falsy result from insertClaim is
    // treated like status 3.
    if (status === 3 || !(await insertClaim(trx, p.id, task.id, now))) {
      throw new Refusal(CODE.alreadyDone, '奖励已经领取过了');
    }
    // One key ties the ledger entry, the chance and the video award to this claim: player 7
    // claiming task 3 gives `task:7:3`.
    const source = `task:${p.id}:${task.id}`;
    await credit(trx, p.id, task.taskMoney, source, 'task', now);
    if (WITHDRAW_CHANCE_TASK_TYPES.includes(task.taskType)) {
      // The lifetime is configured in seconds and the clock runs in milliseconds, so a lifetime of
      // 60 adds 60,000.
      const expiresAt = now + economy.wdcLifetime * 1000;
      await grantChance(trx, { playerId: p.id, type: '3', sourceKey: source, now, expiresAt });
    }
    // This only stores the offer, with the task's money as its base; the multiple is credited when
    // the video award is paid.
    return offerVideo(ctx, trx, p.id, task.taskMoney, source, now);
  });
  return { extra };
}
