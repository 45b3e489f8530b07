import type { Db } from './database.js';
import { putSetting } from './console.js';

// Estimated ad revenue per placement: fen a thousand verified videos earn, kept as settings
// ("ecpm:<placement>") that the console changes with an audit entry. `*` covers the rest.

export const ECPM_PREFIX = 'ecpm:';
import { ANY_PLACEMENT } from '@quendal/protocol/console';
export { ANY_PLACEMENT };

export async function ecpmSettings(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('sys_settings')
    .select(['code', 'val'])
    .where('code', 'like', `${ECPM_PREFIX}%`)
    .execute();
  return new Map(rows.map((r) => [r.code.slice(ECPM_PREFIX.length), Number(r.val)]));
}

/** The eCPM of a placement: its own, else the one for every placement, else 0. */
export function ecpmOf(settings: Map<string, number>, placement: string): number {
  return settings.get(placement) ?? settings.get(ANY_PLACEMENT) ?? 0;
}

/** Sets a placement's eCPM, or removes it (null) so that the catch-all applies again. */
export async function setEcpm(db: Db, placement: string, fen: number | null, now: number) {
  const code = `${ECPM_PREFIX}${placement}`;
  if (fen === null) await db.deleteFrom('sys_settings').where('code', '=', code).execute();
  else await putSetting(db, code, String(fen), now);
}
