/*
 * Plays one long phone journey through the screens: earn money, withdraw it, read the order, log
 * out and start afresh. The balance read before the withdrawal is the reference for the one after
 * it, so the steps depend on their order. Waits for network traffic are set up before the action
 * that causes it, and polling covers the time the page needs to reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { answerRight, KV, shoot, startBound, tab } from './helpers.js';

/** The balance line of the user tab, in yuan. */
async function balanceOf(page: Page): Promise<number> {
  // The anchored pattern matches the whole line, so a balance still shown without two decimals is
  // waited out, not parsed.
  const line = page.getByText(/^现金账户：\d+\.\d\d元$/);
  await expect(line).toBeVisible();
  return Number(/(\d+\.\d\d)/.exec((await line.textContent())!)![1]);
}

/**
 * Builds the date from local fields, as toISOString would give the UTC day; getMonth counts from
 * 0, hence the + 1.
 */
function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

test('a bound player withdraws 0.3元, finds the order, logs out and comes back as a new visitor', async ({
  page,
}, testInfo) => {
  // One test covers the whole journey with many waits and screenshots, so it gets three minutes.
  test.setTimeout(180_000);
  await startBound(page, '?ads=fail-load');
  await tab(page, '答题').tap();
  // The newcomer option needs 5 right answers, and they pay enough for it.
  await answerRight(page, 5);

  await tab(page, '我的').tap();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await expect(page.getByText('[当前已经答对题目数]：5题')).toBeVisible();
  const box = page.getByTestId('withdraw-box');
  const newcomer = box.getByTestId('withdraw-option').filter({ hasText: '0.3元' });
  await expect(newcomer).toContainText('新人专享');
  // Every fifth right answer also earns a withdrawal chance, counting down.
  await expect(page.getByTestId('wdc-item').first()).toContainText(
    /本次提现机会即将失效，剩余\d\d:\d\d/,
  );
  // Polls because the rewards may reach the screen late; reading once could store a stale balance
  // in before.
  await expect.poll(() => balanceOf(page)).toBeGreaterThanOrEqual(0.3);
  const before = await balanceOf(page);
  // Waits for any toast to go, so it does not cover the screenshot.
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await shoot(page, testInfo, 'cashout-user-tab');

  // The first tap comes with no amount chosen and must only prompt for one; the request follows
  // the second tap.
  await box.getByRole('button', { name: '立即提现' }).tap();
  await expect(page.getByText('请选择金额')).toBeVisible();
  await newcomer.getByRole('button', { name: '0.3元' }).tap();
  // Registered before the tap, since a quick reply could otherwise pass before the wait begins.
  const withdrawn = page.waitForResponse((r) => r.url().endsWith('/app/app/withdraw'));
  await box.getByRole('button', { name: '立即提现' }).tap();
  const reply = (await (await withdrawn).json()) as { status: { code: string } };
  expect(reply.status.code).toBe('1');
  const success = page.getByRole('dialog').filter({ hasText: '成功提现' });
  await expect(success).toContainText('成功提现0.3元');
  await expect(success).toContainText('可在【提现记录】查看到账情况');
  await expect(page.getByText('提现成功！')).toBeVisible();
  await shoot(page, testInfo, 'cashout-success');

  // The success dialog goes with a tap outside it; the page has reloaded meanwhile.
  await page.touchscreen.tap(195, 20);
  await expect(success).toHaveCount(0);
  await expect(newcomer).toContainText('已提现');
  // The tolerance is 0.005 yuan, needed because 0.4 - 0.3 gives 0.10000000000000003 in floating
  // point.
  await expect.poll(() => balanceOf(page)).toBeCloseTo(before - 0.3, 2);

  await box.getByRole('button', { name: /提现记录/ }).tap();
  await expect(page.getByRole('heading', { name: '提现记录' })).toBeVisible();
  const order = page.getByTestId('money-item');
  // Exactly one order shows that the first tap, without an amount, created none.
  await expect(order).toHaveCount(1);
  await expect(order).toContainText(today());
  await expect(order).toContainText('提现0.3元');
  await expect(order).toContainText('-0.3元');
  await shoot(page, testInfo, 'cashout-records');
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('heading', { name: '提现记录' })).toHaveCount(0);

  // Settings, then log-out after its confirmation: the store is emptied and the app closes.
  await page.getByRole('button', { name: '设置' }).tap();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(page.getByText('账户注销')).toBeVisible();
  // The screenshot waits until no animation is left, otherwise it could catch the page in
  // transition.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await shoot(page, testInfo, 'cashout-settings');
  // The agreement renders in its sandboxed frame from the server's address.
  await page.getByRole('button', { name: '用户协议' }).tap();
  const agreement = page.frameLocator('iframe[title="用户协议"]');
  await expect(agreement.getByRole('heading', { name: /用户协议$/ })).toBeVisible();
  await expect(agreement.getByText('9. 提现规则')).toBeVisible();
  await shoot(page, testInfo, 'cashout-agreement');
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('iframe')).toHaveCount(0);
  await page.getByRole('button', { name: '退出登录' }).tap();
  const confirm = page.getByRole('dialog').filter({ hasText: '确定退出登录吗？' });
  await expect(confirm).toContainText('用同一微信登录即可找回账户和余额');
  await confirm.getByRole('button', { name: '确认退出' }).tap();
  await expect(page.getByText('Quendal 已关闭')).toBeVisible();
  // The function runs in the browser and cannot see the test's constants, so KV goes in as an
  // argument. A key counts as left when either its prefixed or its protected entry exists, and the
  // result lists the names for a readable failure.
  const left = await page.evaluate((prefix) => {
    const keys = ['token', 'userInfo', 'wechatCode', 'firstLogin'];
    return keys.filter(
      (k) =>
        localStorage.getItem(prefix + k) !== null ||
        localStorage.getItem(`quendal.protected.${k}`) !== null,
    );
  }, KV);
  expect(left).toEqual([]);

  // The next start logs in as a new visitor and shows the first-login dialog again.
  const login = page.waitForRequest((r) => r.url().endsWith('/app/app/playerLoginVisitor'));
  await page.reload();
  // A login without visitor credentials means the page did not reuse the previous visitor's
  // identity.
  const sent = (await login).postDataJSON() as Record<string, unknown>;
  expect(sent).not.toHaveProperty('visitorCode');
  expect(sent).not.toHaveProperty('visitorPwd');
  await expect(page.getByRole('dialog').filter({ hasText: '个人信息保护指引' })).toBeVisible();
});
