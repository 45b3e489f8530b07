import { appendAudit } from '../db/console.js';
import type { Database } from '../db/database.js';
import { debit } from '../db/ledger.js';
import { forgetOrderPayee, hasPendingOrder } from '../db/orders.js';
import { anonymisePlayer, lockPlayer } from '../db/players.js';
import { deleteSessionsOfPlayer } from '../db/sessions.js';
import type { Player } from '../db/schema.js';
import { CODE, LOGIN_EXPIRED_MESSAGE, Refusal } from '../game/refusal.js';

export const PENDING_WITHDRAWAL_MESSAGE = '您有提现正在处理中，到账后才能注销账户';

/** The ledger reason of the balance an account gave up when it was deleted. */
export const FORFEIT_REASON = 'account-deleted';

/**
 * Deletes the player's account at the player's own request, in one transaction: a withdrawal
 * still in payment makes the deletion wait (the money may already be on its way, and it needs the
 * payee); otherwise the balance is given up through the ledger, the personal data is erased, every
 * session ends and the audit log records it. The ledger and the orders stay under the bare id.
 */
export async function deleteAccount(
  database: Database,
  player: Player,
  now: number,
): Promise<void> {
  await database.transaction(async (trx) => {
    const p = await lockPlayer(trx, player.id);
    // A second request that waited for the first one's lock finds nothing left to delete.
    if (p.deleted_at !== null) throw new Refusal(CODE.loginExpired, LOGIN_EXPIRED_MESSAGE);
    if (await hasPendingOrder(trx, p.id))
      throw new Refusal(CODE.failed, PENDING_WITHDRAWAL_MESSAGE);
    if (p.balance > 0) {
      const debited = await debit(trx, p.id, p.balance, `delete:${p.id}`, FORFEIT_REASON, now);
      if (debited !== 'ok') throw new Error(`forfeiting the balance of player ${p.id}: ${debited}`);
    }
    await anonymisePlayer(trx, p.id, now);
    await forgetOrderPayee(trx, p.id);
    await deleteSessionsOfPlayer(trx, p.id);
    // Facts for the books only: the log is kept for good, so nothing in it names the person.
    await appendAudit(
      trx,
      {
        actor: `player:${p.id}`,
        action: 'player.delete',
        target: `player:${p.id}`,
        before: { balance: p.balance, wechatBound: p.wechat_openid !== null },
        after: { balance: 0, deleted: true },
      },
      now,
    );
  });
}
