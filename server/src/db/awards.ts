import type { Db } from './database.js';
import type { VideoAward } from './schema.js';

export async function insertAward(trx: Db, award: Omit<VideoAward, 'claimed_at' | 'paid_amount'>) {
  await trx
    .insertInto('video_awards')
    .values({ ...award, claimed_at: null, paid_amount: null })
    .execute();
}

export function findAward(db: Db, transId: string): Promise<VideoAward | undefined> {
  return db
    .selectFrom('video_awards')
    .selectAll()
    .where('trans_id', '=', transId)
    .executeTakeFirst();
}

/** Marks the award claimed; false when it already was. */
export async function claimAward(
  trx: Db,
  transId: string,
  paid: number,
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('video_awards')
    .set({ claimed_at: now, paid_amount: paid })
    .where('trans_id', '=', transId)
    .where('claimed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
