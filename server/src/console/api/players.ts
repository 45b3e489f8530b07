/*
 * Serves the console's player search, player page and ledger, and carries out the two changes an
 * operator can make to a player: freezing and adjusting the balance. Both changes first check that
 * the player exists, then open a transaction, lock the player, write the change and add the audit
 * entry in that same transaction. An error thrown inside therefore leaves neither the change nor
 * its entry behind.
 */
import { randomUUID } from 'node:crypto';
import { CONSOLE, type PlayerRow } from '@quendal/protocol/console';
import { issueFigures, ledgerPage, playerSessions, searchPlayers } from '../../db/console.js';
import { dayCounts } from '../../db/days.js';
import { credit, debit } from '../../db/ledger.js';
import { findPlayer, lockPlayer, setPlayerFields } from '../../db/players.js';
import type { Player } from '../../db/schema.js';
import { localDay } from '../../game/time.js';
import type { AppContext } from '../../routes/context.js';
import { ConsoleError, type ConsoleApi } from '../endpoint.js';
import { queuePage } from '../payoutQueue.js';

const LEDGER_PAGE_SIZE = 20;

/**
 * Turns a database row into the shape the console receives; the frozen column holds 1 or 0 and
 * becomes a boolean. Both the search list and the player page use it.
 */
function playerRow(p: Player): PlayerRow {
  return {
    id: p.id,
    visitorCode: p.visitor_code,
    nickname: p.nickname,
    openid: p.wechat_openid,
    balance: p.balance,
    frozen: p.frozen === 1,
    createdAt: p.created_at,
    deletedAt: p.deleted_at,
  };
}

/** Finding a player, their page and ledger, freezing withdrawals and adjusting the balance. */
export function playerRoutes(api: ConsoleApi, ctx: AppContext): void {
  const db = ctx.database.db;

  // Ends the request with a 404 when there is no such player, so callers can go on with a row that
  // is known to exist.
  async function playerOrThrow(id: number): Promise<Player> {
    const player = await findPlayer(db, id);
    if (!player) throw new ConsoleError(404, '玩家不存在');
    return player;
  }

  api.read(CONSOLE.players, async (q) => (await searchPlayers(db, q.q, 50)).map(playerRow));

  api.read(CONSOLE.player, async (_query, { id }) => {
    const p = await playerOrThrow(id);
    // The four reads do not depend on one another and run together; if one fails, the whole page
    // fails. Orders are limited to the first 100.
    const [today, issues, sessionRows, orders] = await Promise.all([
      dayCounts(db, id, localDay(ctx.clock(), ctx.config.timeZone)),
      issueFigures(db, id),
      playerSessions(db, id),
      queuePage(db, { playerId: id }, 1, 100),
    ]);
    return {
      player: {
        ...playerRow(p),
        totalAnswers: p.total_answer_cnt,
        totalRight: p.total_right_cnt,
        streak: p.streak,
        loginStreak: p.login_streak,
        packageName: p.package_name,
        appChannel: p.app_channel,
      },
      answers: { today: today.answerCnt, todayRight: today.rightCnt, ...issues },
      sessions: sessionRows.map((s) => ({ createdAt: s.created_at, lastUsedAt: s.last_used_at })),
      orders: orders.rows,
    };
  });

  api.read(CONSOLE.ledger, async ({ page }, { id }) => {
    // Pages count from 1, so page 3 skips (3 - 1) * 20 = 40 rows.
    const { rows, total } = await ledgerPage(
      db,
      id,
      LEDGER_PAGE_SIZE,
      (page - 1) * LEDGER_PAGE_SIZE,
    );
    return {
      rows: rows.map((r) => ({
        id: r.id,
        amount: r.amount,
        reason: r.reason,
        key: r.idem_key,
        createdAt: r.created_at,
      })),
      total,
    };
  });

  api.act(CONSOLE.freezePlayer, async (body, user) => {
    await playerOrThrow(body.id);
    return ctx.database.transaction(async (trx) => {
      const p = await lockPlayer(trx, body.id);
      const frozen = body.frozen ? 1 : 0;
      // The state is compared under the lock, so asking for the state a player already has writes
      // nothing and adds no audit entry, though the reply is the same.
      if (p.frozen !== frozen) {
        await setPlayerFields(trx, p.id, { frozen });
        await api.audit(trx, user, {
          action: body.frozen ? 'player.freeze' : 'player.unfreeze',
          target: `player:${p.id}`,
          before: { frozen: p.frozen === 1 },
          after: { frozen: body.frozen, reason: body.reason },
        });
      }
      return { frozen: body.frozen };
    });
  });

  api.act(CONSOLE.adjustBalance, async (body, user) => {
    await playerOrThrow(body.id);
    // The key marks the adjustment in the ledger: a repeated requestId gives the same key and is
    // refused as a duplicate. Without a requestId each call gets a fresh key and counts as an
    // adjustment of its own.
    const key = `manual:${body.requestId ?? randomUUID()}`;
    const now = ctx.clock();
    return ctx.database.transaction(async (trx) => {
      // Locking before the ledger write keeps before.balance valid for the sum and the audit entry
      // below.
      const before = await lockPlayer(trx, body.id);
      if (body.amount > 0) {
        if (!(await credit(trx, body.id, body.amount, key, 'manual-credit', now))) {
          throw new ConsoleError(409, '这笔调整已经处理过了');
        }
      } else {
        // The debit takes a positive amount, so the sign is flipped: -150 is passed as 150.
        const result = await debit(trx, body.id, -body.amount, key, 'manual-debit', now);
        if (result === 'insufficient') throw new ConsoleError(409, '余额不足，不能扣减');
        if (result === 'duplicate') throw new ConsoleError(409, '这笔调整已经处理过了');
      }
      // Worked out rather than read again: 150 with an amount of -150 gives 0.
      const balance = before.balance + body.amount;
      await api.audit(trx, user, {
        action: body.amount > 0 ? 'player.credit' : 'player.debit',
        target: `player:${body.id}`,
        before: { balance: before.balance },
        after: { balance, amount: body.amount, reason: body.reason, key },
      });
      return { balance };
    });
  });
}
