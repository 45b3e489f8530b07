import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/database.js';
import { cohorts, ecpmRows, economyDays, liabilityNow } from '../db/economy.js';
import { ANY_PLACEMENT, ecpmSettings, setEcpm } from '../db/ecpm.js';
import type { ConsoleUser } from '../db/schema.js';
import type { AppContext } from '../routes/context.js';
import type { EconomyPage } from './economyWire.js';

/** The console's own ways of adding a read, a change and an audit entry. */
export interface ConsoleRoutes {
  read: <S extends z.ZodType>(
    path: string,
    schema: S,
    handler: (query: z.infer<S>, request: FastifyRequest) => Promise<unknown>,
  ) => unknown;
  act: <S extends z.ZodType>(
    path: string,
    schema: S,
    handler: (body: z.infer<S>, user: ConsoleUser, request: FastifyRequest) => Promise<unknown>,
  ) => unknown;
  audit: (
    trx: Db,
    user: ConsoleUser,
    entry: { action: string; target: string; before: unknown; after: unknown },
  ) => Promise<unknown>;
}

/** A placement id as the ad network sends it, or `*` for every placement without its own. */
const placement = z.union([z.literal(ANY_PLACEMENT), z.string().regex(/^[A-Za-z0-9_.:-]{1,64}$/)]);

/** Up to 100,000元 for a thousand videos: far above any real eCPM, so a slip of digits shows. */
const MAX_ECPM_FEN = 10_000_000;

export function registerEconomyRoutes(ctx: AppContext, { read, act, audit }: ConsoleRoutes) {
  const db = ctx.database.db;

  read('/economy', z.object({}), async (): Promise<EconomyPage> => {
    const now = ctx.clock();
    const zone = ctx.config.timeZone;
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

  act(
    '/economy/ecpm',
    z.object({ placement, fen: z.number().int().min(0).max(MAX_ECPM_FEN).nullable() }),
    async (body, user) =>
      ctx.database.transaction(async (trx) => {
        const before = (await ecpmSettings(trx)).get(body.placement) ?? null;
        await setEcpm(trx, body.placement, body.fen, ctx.clock());
        await audit(trx, user, {
          action: 'setting.update',
          target: `setting:ecpm:${body.placement}`,
          before: { fen: before },
          after: { fen: body.fen },
        });
        return { placement: body.placement, fen: body.fen };
      }),
  );
}
