/*
 * Plays a withdrawal from both ends: the player's phone page asks for the money, and an operator's
 * console page approves it. Each test first sets how the simulated WeChat Pay will answer, then
 * lets a new player withdraw, and uses that player's id to find the order in the console. The
 * outcome is checked in the console and on the player's page. The knobs must be set before the
 * approval, which is what sends the transfer.
 */
import type { Browser, Page } from '@playwright/test';
import { payOrigin } from '../ports.js';
import { expect, test } from './fixtures.js';
import { answerRight, bindFromFirstStart, shoot, tab } from './helpers.js';

// Approvals on this server send WeChat Pay merchant transfers to the simulated WeChat Pay, whose
// knobs are shared: these journeys run one after the other.
test.describe.configure({ mode: 'serial' });
test.use({ baseURL: payOrigin });

/**
 * `??` falls back only when the variable is unset; one set to an empty string is used as it is.
 */
const PASSWORD = process.env.E2E_CONSOLE_PASSWORD ?? 'e2e-console-password';

async function knobs(page: Page, wish: Record<string, unknown>): Promise<void> {
  // A request made this way does not throw on an HTTP error status, so the check below stops the
  // journey before it runs with the wrong outcome.
  const reply = await page.request.post(`${payOrigin}/dev/wxpay/knobs`, { data: wish });
  expect(reply.ok()).toBe(true);
}

/**
 * Yields the whole line, label included, so callers compare it as text or pick the number out
 * themselves.
 */
async function balance(page: Page): Promise<string> {
  const line = page.getByText(/^现金账户：\d+\.\d\d元$/);
  await expect(line).toBeVisible();
  return (await line.textContent())!;
}

/** A new bound player who earned 0.5元 and withdrew 0.3元; ends on the user tab. */
async function playerWithdraws(page: Page): Promise<string> {
  await page.goto('/?ads=fail-load');
  const { id } = await bindFromFirstStart(page);
  await tab(page, '答题').tap();
  await answerRight(page, 5);
  await tab(page, '我的').tap();
  const box = page.getByTestId('withdraw-box');
  // This button is tapped twice: here before an amount is chosen, and again after 0.3元 is picked,
  // which sends the withdrawal.
  await box.getByRole('button', { name: '立即提现' }).tap();
  await box
    .getByTestId('withdraw-option')
    .filter({ hasText: '0.3元' })
    .getByRole('button', { name: '0.3元' })
    .tap();
  await box.getByRole('button', { name: '立即提现' }).tap();
  const success = page.getByRole('dialog').filter({ hasText: '成功提现' });
  await expect(success).toBeVisible();
  // A raw tap near the top edge dismisses the dialog. Waiting for it to go keeps the next taps
  // from meeting it.
  await page.touchscreen.tap(195, 20);
  await expect(success).toHaveCount(0);
  return id;
}

/** The operator's console on a desktop page, showing the player's orders of `status`. */
async function consoleFor(browser: Browser, playerId: string) {
  // `browser.newPage` opens a context of its own, so the operator's login shares no cookies with
  // the player's page; closing the page closes that context too.
  const desk = await browser.newPage({
    baseURL: payOrigin,
    viewport: { width: 1366, height: 900 },
  });
  await desk.goto('/console/');
  const form = desk.getByRole('form', { name: '登录' });
  await form.getByLabel('用户名').fill('e2e-op');
  await form.getByLabel('密码').fill(PASSWORD);
  await form.getByRole('button', { name: '登录' }).click();
  await desk.getByRole('link', { name: '提现审核' }).click();
  const filters = desk.getByRole('form', { name: '筛选' });
  await filters.getByLabel('玩家ID').fill(playerId);
  // Returns once the query is clicked, not when its results are in; callers rely on assertions on
  // `row`, which retry.
  const show = async (status: string) => {
    await filters.getByLabel('状态').selectOption(status);
    await filters.getByRole('button', { name: '查询' }).click();
  };
  // The locator is looked up afresh at each use, so it serves after every `show`. Clicking inside
  // it needs a single match, which holds while the player has one order.
  const row = desk.getByTestId('order-row').filter({ hasText: `ID ${playerId}` });
  return { desk, show, row };
}

test('an approved withdrawal waits for the player, who confirms it in the records page, and it is paid', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  await knobs(page, { outcome: 'confirm', notify: 'now', reply: 'ok' });
  const playerId = await playerWithdraws(page);

  const { desk, show, row } = await consoleFor(browser, playerId);
  await show('pending');
  await expect(row).toContainText('未提交');
  await row.getByRole('button', { name: '批准' }).click();
  await expect(desk.getByRole('status')).toContainText('已处理');
  await expect(row).toContainText('待玩家确认收款');
  await shoot(desk, testInfo, 'wechat-pay-console-waiting');

  await page
    .getByTestId('withdraw-box')
    .getByRole('button', { name: /提现记录/ })
    .tap();
  const order = page.getByTestId('money-item');
  await expect(order).toContainText('待确认收款');
  await shoot(page, testInfo, 'wechat-pay-records-waiting');
  await order.getByRole('button', { name: '确认收款' }).tap();
  const sheet = page.getByRole('dialog', { name: '确认收款（模拟）' });
  await expect(sheet).toBeVisible();
  // The order and the sheet both have a button of this name, so the tap is scoped to the sheet.
  await sheet.getByRole('button', { name: '确认收款' }).tap();
  await expect(order).not.toContainText('待确认收款');
  await expect(order).toContainText('提现0.3元');

  await show('paid');
  await expect(row).toContainText('已打款');
  await expect(row).toContainText('已到账');
  await desk.close();
});

test('a transfer that fails gives the balance back and shows why', async ({ page, browser }) => {
  test.setTimeout(180_000);
  await knobs(page, {
    outcome: 'fail',
    failReason: 'PAYEE_ACCOUNT_ABNORMAL',
    notify: 'now',
    reply: 'ok',
  });
  try {
    const playerId = await playerWithdraws(page);
    // Read after the withdrawal but before the approval: with 0.50 earned and 0.30 withdrawn it
    // shows 0.20, and the refund brings it back to 0.50.
    const after = await balance(page);
    const { desk, show, row } = await consoleFor(browser, playerId);
    await show('pending');
    await row.getByRole('button', { name: '批准' }).click();
    await expect(desk.getByRole('status')).toContainText('已处理');
    // The operator approved this order; it is the failed transfer that puts it among the rejected
    // ones.
    await show('rejected');
    await expect(row).toContainText('PAYEE_ACCOUNT_ABNORMAL');
    await expect(row).toContainText('失败（已退回余额）');
    await desk.close();
    // The user tab reads the balance afresh on each visit.
    await tab(page, '任务').tap();
    await tab(page, '我的').tap();
    await expect.poll(() => balance(page)).not.toBe(after);
    // Two digits allow a gap below 0.005, so floating-point rounding passes but a difference of
    // 0.01元 does not.
    expect(
      Number(/(\d+\.\d\d)/.exec(await balance(page))![1]) - Number(/(\d+\.\d\d)/.exec(after)![1]),
    ).toBeCloseTo(0.3, 2);
  } finally {
    // The knobs live on the server and outlast this test, so the outcome is put back even when an
    // assertion above fails.
    await knobs(page, { outcome: 'confirm' });
  }
});
