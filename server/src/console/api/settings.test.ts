/*
 * Checks that an operator's override reaches both the app's settings call and the console's page,
 * and that bad values are refused.
 */
import { DATABASE_KINDS } from '../../testing/harness.js';
import { useConsoleServer, type ConsoleReply } from '../../testing/console.js';

describe.each(DATABASE_KINDS)('the console, its settings, on %s', (kind) => {
  const c = useConsoleServer(kind);

  it('overrides the version settings the app reads, and refuses a bad download address', async () => {
    const op = (await c.signIn('op')).agent;
    // The value is refused for its scheme, as only http and https addresses pass.
    expect((await op.post('/settings', { code: '29', val: 'javascript:alert(1)' })).status).toBe(
      400,
    );
    // Code 2 is not among the settings an operator may edit, so it is refused whatever the value.
    expect((await op.post('/settings', { code: '2', val: '1' })).status).toBe(400);
    expect((await op.post('/settings', { code: '28', val: '9.9.9' })).status).toBe(200);
    const settings = (await c.server.call('querySysConfigList', {})).data;
    expect(settings.find((s) => s.code === '28')?.val).toBe('9.9.9');
    const page = (await op.get<ConsoleReply<'settings'>>('/settings')).body;
    expect(page.editable.find((s) => s.code === '28')).toMatchObject({
      val: '9.9.9',
      overridden: true,
    });
    // The economy's figures are listed under their config names.
    expect(page.economy.find((e) => e.label === 'cashTargetFen')).toBeTruthy();
  });
});
