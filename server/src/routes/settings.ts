import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '@quendal/protocol';
import { EDITABLE_SETTINGS, type EditableSetting } from '@quendal/protocol/console';
import { settingOverrides } from '../db/console.js';
import type { AppContext } from './context.js';
import { ok, publicEndpoint } from './endpoint.js';

export const USER_AGREEMENT_PATH = '/agreement/user';
export const PRIVACY_POLICY_PATH = '/agreement/privacy';

// The operator overrides only the console's editable settings; the others follow the configuration.
const isEditable = (code: string): code is EditableSetting =>
  EDITABLE_SETTINGS.some((editable) => editable === code);

export function defaultSystemSettings(ctx: AppContext) {
  const { config } = ctx;
  return [
    { code: '2', val: String(config.economy.cashTargetFen) },
    { code: '22', val: `${config.publicUrl}${USER_AGREEMENT_PATH}` },
    { code: '23', val: `${config.publicUrl}${PRIVACY_POLICY_PATH}` },
    { code: '28', val: config.app.latestVersion },
    { code: '29', val: config.app.downloadUrl },
    { code: '30', val: config.app.updateText },
  ];
}

export async function systemSettings(ctx: AppContext) {
  const overrides = await settingOverrides(ctx.database.db);
  return defaultSystemSettings(ctx).map((s) =>
    isEditable(s.code) && overrides.has(s.code) ? { code: s.code, val: overrides.get(s.code)! } : s,
  );
}

export function registerSettingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Public: the first-start privacy dialog asks for these while the visitor login is still in
  // flight, and a "login expired" answer then would make the app drop the token it just got.
  publicEndpoint(app, ctx, ENDPOINTS.querySysConfigList, async () => ok(await systemSettings(ctx)));
}
