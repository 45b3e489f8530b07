/*
 * Shows the operator the editable settings beside their defaults and stores overrides for them.
 * The effective value is the override if there is one, otherwise the default; the page and the
 * audit entry's "before" both follow this rule. The economy's figures come straight from the
 * config and are only displayed.
 */
import { z } from 'zod';
import { CONSOLE, EDITABLE_SETTINGS, type EditableSetting } from '@quendal/protocol/console';
import { putSetting, settingOverrides } from '../../db/console.js';
import type { AppContext } from '../../routes/context.js';
import { defaultSystemSettings } from '../../routes/settings.js';
import { ConsoleError, type ConsoleApi } from '../endpoint.js';

const SETTING_LABELS: Record<EditableSetting, string> = {
  '28': '最新版本号',
  '29': '下载地址',
  '30': '更新说明',
};
const settingValue: Record<EditableSetting, z.ZodType<string>> = {
  '28': z.string().trim().min(1).max(32),
  '29': z
    .string()
    .trim()
    .max(500)
    .refine((v) => /^https?:\/\/\S+$/.test(v), '下载地址须为 http(s) 地址'),
  '30': z.string().trim().min(1).max(500),
};

/** The settings an operator may override, and the economy's figures to read. */
export function settingRoutes(api: ConsoleApi, ctx: AppContext): void {
  api.read(CONSOLE.settings, async () => {
    const overrides = await settingOverrides(ctx.database.db);
    const defaults = defaultSystemSettings(ctx);
    return {
      editable: EDITABLE_SETTINGS.map((code) => {
        // An override that equals the default still counts as overridden, since that flag asks
        // whether an entry exists, not whether the values differ.
        const defaultVal = defaults.find((s) => s.code === code)?.val ?? '';
        return {
          code,
          label: SETTING_LABELS[code],
          val: overrides.get(code) ?? defaultVal,
          defaultVal,
          overridden: overrides.has(code),
        };
      }),
      economy: Object.entries(ctx.config.economy).map(([label, value]) => ({
        label,
        value: typeof value === 'object' ? JSON.stringify(value) : String(value),
      })),
    };
  });

  api.act(CONSOLE.putSetting, async (body, user) => {
    const parsed = settingValue[body.code].safeParse(body.val);
    // The operator sees the first broken rule's message.
    if (!parsed.success) throw new ConsoleError(400, parsed.error.issues[0]?.message ?? '取值无效');
    const now = ctx.clock();
    return ctx.database.transaction(async (trx) => {
      // Read inside the transaction and before the write, as afterwards the old value would be
      // gone.
      const before =
        (await settingOverrides(trx)).get(body.code) ??
        defaultSystemSettings(ctx).find((s) => s.code === body.code)?.val;
      // parsed.data is the trimmed text: ' 9.9.9 ' is stored, audited and returned as '9.9.9'.
      await putSetting(trx, body.code, parsed.data, now);
      await api.audit(trx, user, {
        action: 'setting.update',
        target: `setting:${body.code}`,
        before: { val: before },
        after: { val: parsed.data },
      });
      return { code: body.code, val: parsed.data };
    });
  });
}
