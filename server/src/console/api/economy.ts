/*
 * Serves the economy page as one combined reply and changes a placement's eCPM together with its
 * audit entry. The page reads its figures side by side, using one clock reading and one set of
 * eCPM settings for all that need them.
 */
import { CONSOLE } from '@quendal/protocol/console';
import { cohorts, ecpmRows, economyDays, liabilityNow } from '../../db/economy.js';
import { ecpmSettings, setEcpm } from '../../db/ecpm.js';
import type { AppContext } from '../../routes/context.js';
import type { ConsoleApi } from '../endpoint.js';

/** The economy page (money in and out by day, what is owed, cohorts) and the eCPM settings. */
export function economyRoutes(api: ConsoleApi, ctx: AppContext): void {
  const db = ctx.database.db;

  api.read(CONSOLE.economy, async () => {
    const now = ctx.clock();
    const zone = ctx.config.timeZone;
    // Read before the others because two of them take these settings as input.
    const ecpm = await ecpmSettings(db);
    const [days, liability, byCohort, ecpmList] = await Promise.all([
      economyDays(db, now, zone, ecpm),
      liabilityNow(db),
      cohorts(db, now, zone),
      ecpmRows(db, now, zone, ecpm),
    ]);
    return {
      days,
      liability,
      cohortsByDay: byCohort.byDay,
      cohortsByChannel: byCohort.byChannel,
      ecpm: ecpmList,
    };
  });

  api.act(CONSOLE.putEcpm, async (body, user) =>
    ctx.database.transaction(async (trx) => {
      // Must be read before setEcpm, or the audit entry would show the new value as the old one.
      // Null means the placement had no setting.
      const before = (await ecpmSettings(trx)).get(body.placement) ?? null;
      await setEcpm(trx, body.placement, body.fen, ctx.clock());
      // Written through the same transaction, so the change and its entry are kept or dropped
      // together.
      await api.audit(trx, user, {
        action: 'setting.update',
        target: `setting:ecpm:${body.placement}`,
        before: { fen: before },
        after: { fen: body.fen },
      });
      return { placement: body.placement, fen: body.fen };
    }),
  );
}
