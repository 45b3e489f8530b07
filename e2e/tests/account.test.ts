/*
 * Walks a bound player through deleting the account and then through a fresh start in the same
 * browser. It checks both sides of the deletion: local keys are gone and the server rejects the
 * old token. The simulated WeChat identity outlives the deletion, which lets the last part show
 * that the same openid leads to a different, empty account.
 */
import { expect, test } from './fixtures.js';
import { bindFromFirstStart, KV, shoot, tab } from './helpers.js';

/**
 * Storage key of the simulated WeChat identity, read before the deletion and again at the end.
 */
const SIMULATED_OPENID = 'quendal.sim.wechat.openid';

test('a bound player deletes the account through its confirmation and starts again as a new visitor', async ({
  page,
}, testInfo) => {
  // Two complete first starts need more than the 90 seconds the config allows.
  test.setTimeout(120_000);
  await page.goto('/');
  const first = await bindFromFirstStart(page);
  // Kept for the comparison after the second binding.
  const openid = await page.evaluate((key) => localStorage.getItem(key), SIMULATED_OPENID);
  expect(openid).toMatch(/^sim-/);

  await tab(page, '我的').tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await page.getByRole('button', { name: '账户注销' }).tap();
  const confirm = page.getByRole('dialog').filter({ hasText: '注销账户' });
  await expect(confirm).toContainText('永久删除');
  await expect(confirm).toContainText('需等提现到账后才能注销');
  // Lets the dialog's animations finish so the screenshot shows it at rest.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await shoot(page, testInfo, 'account-delete-confirmation');

  // Thinking again sends nothing.
  await confirm.getByRole('button', { name: '再想想' }).tap();
  await expect(confirm).toHaveCount(0);
  await page.getByRole('button', { name: '账户注销' }).tap();

  // Waiting starts before the tap, since a request sent earlier than the listener would be missed.
  const deletion = page.waitForRequest((r) => r.url().endsWith('/app/app/deleteAccount'));
  await page.getByRole('button', { name: '确认注销' }).tap();
  // Taken from the request itself, because the app's stored copy is expected to be gone
  // afterwards.
  const oldToken = (await deletion).headers().token!;
  await expect(page.getByText('Quendal 已关闭')).toBeVisible();
  // Collects leftover keys under the two app prefixes only; the simulated openid must survive, as
  // the end of the test requires.
  const left = await page.evaluate(
    (prefix) =>
      Object.keys(localStorage).filter(
        (k) => k.startsWith(prefix) || k.startsWith('quendal.protected.'),
      ),
    KV,
  );
  expect(left).toEqual([]);

  // The server no longer knows the token.
  const refused = await page.request.post('/app/app/loadPlayerExtend', {
    headers: { token: oldToken },
    data: {},
  });
  expect(((await refused.json()) as { status: { code: string } }).status.code).toBe(
    'app-LOGIN_EXPIRED',
  );

  // The next start is a new visitor, and the same simulated WeChat binds a new, empty account.
  const login = page.waitForRequest((r) => r.url().endsWith('/app/app/playerLoginVisitor'));
  await page.reload();
  const sent = (await login).postDataJSON() as Record<string, unknown>;
  // A leftover visitor code in this login would tie the new start to the old visitor.
  expect(sent).not.toHaveProperty('visitorCode');
  await expect(page.getByRole('dialog').filter({ hasText: '个人信息保护指引' })).toBeVisible();
  const second = await bindFromFirstStart(page);
  // A new id with an unchanged openid shows that the binding was made anew rather than the old
  // account restored.
  expect(second.id).not.toBe(first.id);
  expect(await page.evaluate((key) => localStorage.getItem(key), SIMULATED_OPENID)).toBe(openid);
  await tab(page, '我的').tap();
  await expect(page.getByText('现金账户：0.00元')).toBeVisible();
});
