import { CONSOLE } from '@quendal/protocol/console';
import type { AppContext } from '../../routes/context.js';
import type { ConsoleApi } from '../endpoint.js';
import { overview } from '../figures.js';

/** The last days' figures on the first page. */
export function overviewRoutes(api: ConsoleApi, ctx: AppContext): void {
  api.read(CONSOLE.overview, () => overview(ctx.database.db, ctx.clock(), ctx.config.timeZone));
}
