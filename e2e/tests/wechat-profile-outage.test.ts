/*
 * Shows that a player can bind WeChat and withdraw even when WeChat gives no profile. The route
 * makes the profile call fail, the binding reply is checked for an openid without a nickname, and
 * the same account then earns and withdraws. The route and the wait for the binding reply must
 * both be in place before `startBound`, which sets off the binding.
 */
import { expect, test } from './fixtures.js';
import { answerRight, shoot, startBound, tab } from './helpers.js';

test('binds WeChat while its profile call fails, then withdraws 0.3元', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  // The simulated WeChat answers "system busy" to every profile call of this journey's codes.
  await page.route('**/dev/wechat/code', async (route) => {
    // A request without a body gives null here, hence the empty object. Existing fields are kept
    // and only `profileErrcode` is added or replaced.
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    await route.continue({ postData: JSON.stringify({ ...body, profileErrcode: -1 }) });
  });
  const binding = page.waitForResponse((r) => r.url().endsWith('/app/app/playerBindWechat'));
  await startBound(page, '?ads=fail-load');
  const bound = (await (await binding).json()) as {
    data: { openid: string; nickname: string };
    status: { code: string };
  };
  expect(bound.status.code).toBe('1');
  expect(bound.data.openid).toMatch(/^sim-/);
  expect(bound.data.nickname).toBe('');

  await tab(page, '答题').tap();
  await answerRight(page, 5);
  await tab(page, '我的').tap();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  // No nickname came from WeChat: the page names the player as a visitor.
  await expect(page.getByText('游客', { exact: true })).toBeVisible();
  const box = page.getByTestId('withdraw-box');
  const newcomer = box.getByTestId('withdraw-option').filter({ hasText: '0.3元' });
  await box.getByRole('button', { name: '立即提现' }).tap();
  await newcomer.getByRole('button', { name: '0.3元' }).tap();
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // reply.
  const withdrawn = page.waitForResponse((r) => r.url().endsWith('/app/app/withdraw'));
  await box.getByRole('button', { name: '立即提现' }).tap();
  const reply = (await (await withdrawn).json()) as { status: { code: string } };
  expect(reply.status.code).toBe('1');
  await expect(page.getByRole('dialog').filter({ hasText: '成功提现' })).toContainText(
    '成功提现0.3元',
  );
  await shoot(page, testInfo, 'wechat-profile-outage-withdrawn');
});
