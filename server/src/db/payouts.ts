import type { Db } from './database.js';

/** Takes or renews the named lease until `now + ttlMs`; false while another holder has it. */
export async function takeLease(
  db: Db,
  name: string,
  holder: string,
  now: number,
  ttlMs: number,
): Promise<boolean> {
  await db
    .insertInto('leases')
    .values({ name, holder, until: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const result = await db
    .updateTable('leases')
    .set({ holder, until: now + ttlMs })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('until', '<', now), eb('holder', '=', holder)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db
    .updateTable('leases')
    .set({ until: 0 })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}

export async function notificationSeen(db: Db, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('payout_notifications')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** Kept once the notification has been acted on, so that a lost write is retried by WeChat. */
export async function rememberNotification(db: Db, id: string, now: number): Promise<void> {
  await db
    .insertInto('payout_notifications')
    .values({ id, received_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
