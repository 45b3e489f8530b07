/*
 * Plays the ways from right answers to money: claiming a finished task with or without its video,
 * and spending a withdrawal chance in the lucky draw. Each test starts a bound player with an ad
 * setting in the query, answers enough questions on the 答题 tab to earn something, and then moves
 * to the tab where it is collected. Rewards are random in part, so expected values are worked out
 * from the balance read before or from the server's reply, not fixed in advance.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { answerRight, shoot, startBound, tab } from './helpers.js';

/**
 * Several cards share the test id; the title picks one, and further lookups are made inside it.
 */
const taskCard = (page: Page, title: string) =>
  page.getByTestId('task-item').filter({ hasText: title });

test('a bound player claims a finished task and watches its video', async ({ page }, testInfo) => {
  // Raised because the answers, the dialogs and the video all run in real time within one test.
  test.setTimeout(120_000);
  await startBound(page, '?adSeconds=1');
  await tab(page, '答题').tap();
  // Three right answers count in several places at once: they finish 新手任务 at 3/3, bring 答题达人 to
  // 3/20 and leave 5 - 3 = 2 until the next withdrawal chance.
  await answerRight(page, 3);

  await tab(page, '任务').tap();
  await expect(page.getByRole('heading', { name: '任务' })).toBeVisible();
  const first = taskCard(page, '新手任务');
  await expect(first).toContainText('3/3');
  await expect(first.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await expect(taskCard(page, '答题达人')).toContainText('3/20');
  await expect(taskCard(page, '答题达人').getByRole('button')).toHaveText('未完成');
  await expect(taskCard(page, '限时挑战')).toContainText('提现机会');
  await expect(page.getByTestId('answer-question')).toContainText('还差2题即可提现（3/5）');
  const claim = first.getByRole('button', { name: '领取奖励' });
  await expect(claim).toBeVisible();
  await shoot(page, testInfo, 'task-tab');

  await claim.tap();
  const reward = page.getByRole('dialog').filter({ hasText: '恭喜中奖' });
  await expect(reward).toBeVisible();
  await expect(reward.getByText('+0.3元')).toBeVisible();
  await shoot(page, testInfo, 'task-reward-dialog');
  // Neither a tap outside nor the back action closes it.
  await page.touchscreen.tap(8, 830);
  await page.keyboard.press('Escape');
  await expect(reward).toBeVisible();

  await reward.getByRole('button', { name: '领取3-5倍奖励' }).tap();
  await expect(reward).toHaveCount(0);
  // The card already reads as claimed while the ad has yet to be closed, so the task is settled
  // apart from the video's extra award.
  await expect(first.getByRole('button')).toHaveText('已领取');
  await expect(page.getByText('已获得奖励')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '关闭广告' }).tap();
  await expect(page.getByText('看视频辛苦了')).toBeVisible();
  await expect(page.getByText(/^获得翻倍奖励\+\d+\.\d+$/)).toBeVisible();
  await shoot(page, testInfo, 'task-video-confirmation');
  await expect(page.getByText('看视频辛苦了')).toHaveCount(0);
  // The task's money and the multiplied award are both in the balance now.
  await expect(page.getByRole('button', { name: /^\d+\.\d\d元$/ }).first()).not.toHaveText(
    '0.30元',
  );
});

test('"领奖" takes the plain reward and refreshes the balance', async ({ page }) => {
  test.setTimeout(120_000);
  await startBound(page, '?ads=fail-load');
  await tab(page, '答题').tap();
  await answerRight(page, 3);
  await tab(page, '任务').tap();
  // The button's name is the amount itself, so it is found by its shape: digits, a point, two
  // decimals and 元.
  const balance = page.getByRole('button', { name: /^\d+\.\d\d元$/ }).first();
  // Three right answers have paid something: wait for the page's own balance before reading it.
  await expect(balance).not.toHaveText('0.00元');
  // `parseFloat` stops at the first character that is no part of a number, so "0.45元" gives 0.45.
  const before = Number.parseFloat((await balance.textContent())!);
  await taskCard(page, '新手任务').getByRole('button', { name: '领取奖励' }).tap();
  const reward = page.getByRole('dialog').filter({ hasText: '恭喜中奖' });
  await reward.getByRole('button', { name: '领奖' }).tap();
  await expect(reward).toHaveCount(0);
  // With 0.45 before, the page must show "0.75元". `toFixed` also hides the rounding error of
  // adding decimals in floating point.
  await expect(balance).toHaveText(`${(before + 0.3).toFixed(2)}元`);
  await expect(taskCard(page, '新手任务').getByRole('button')).toHaveText('已领取');
});

/** Grid cell of prize `index`: cells 0-3, then 5-8 around the draw button. */
const cellOf = (index: number) => (index < 4 ? index : index + 1);

test('a withdrawal chance is spent in the lucky draw from the user tab', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  await startBound(page, '?ads=fail-load');
  await tab(page, '答题').tap();
  // Every fifth right answer earns a withdrawal chance.
  await answerRight(page, 5);
  await tab(page, '我的').tap();

  // The board asks for its prizes when it opens, so the wait has to stand before the tap. The
  // order of this list decides which cell is expected to win.
  const prizes = page.waitForResponse((r) => r.url().endsWith('/app/app/queryWdcAwardList'));
  await page.getByRole('button', { name: '抽取余额' }).first().tap();
  const board = page.getByTestId('lucky-draw');
  await expect(board).toBeVisible();
  const list = ((await (await prizes).json()) as { data: Array<{ id: string }> }).data;
  const drawButton = page.getByRole('button', { name: /点击\s*抽奖/ });
  await expect(drawButton).toBeVisible();
  const dialog = page.getByRole('dialog').filter({ has: board });
  await expect(dialog).toContainText(/本次提现机会即将失效，剩余\d\d:\d\d/);
  await shoot(page, testInfo, 'task-lucky-draw');

  const drawn = page.waitForResponse((r) => r.url().endsWith('/app/app/wdcDrawAward'));
  await drawButton.tap();
  const reply = (await (await drawn).json()) as {
    data: { id: string; money: string; awardMoneyType: string };
  };
  // If an id occurs more than once, the last position is the one expected. Around the button in
  // cell 4, index 3 stays cell 3 and index 5 becomes cell 6.
  const index = list.map((p) => p.id).lastIndexOf(reply.data.id);
  // An id missing from the list would give -1 and a test id that matches nothing; this fails at
  // once instead. Below, the longest spin is 121 × 66 = 7986 ms, with the landing at 8646 ms,
  // inside the 10 s allowed.
  expect(index).toBeGreaterThanOrEqual(0);
  // The spin runs at most 121 × 66 ms; the landing follows 660 ms after it stops.
  await expect(page.getByTestId(`draw-cell-${cellOf(index)}`)).toHaveAttribute(
    'aria-current',
    'true',
    { timeout: 10_000 },
  );
  // The announcement is a one-second toast: watch for it while the landing is checked.
  const fen = Number(reply.data.money);
  // Amounts come in fen and are shown in yuan with at least one decimal: 300 becomes "3.0", 50
  // becomes "0.5" and 125 becomes "1.25".
  const amount = Number.isInteger(fen / 100) ? (fen / 100).toFixed(1) : String(fen / 100);
  const kind = reply.data.awardMoneyType === '1' ? '现金礼包' : '提现机会';
  // Deliberately not awaited yet: the polling starts here and runs beside the checks below, so the
  // short toast is not missed. The result is collected at `await announced`.
  const announced = expect(page.getByText(`恭喜获得${kind}${amount}元`)).toBeVisible({
    timeout: 20_000,
  });
  // While the light runs it passes over other cells; after the landing exactly one stays marked.
  await expect(page.locator('[aria-current="true"]')).toHaveCount(1);
  await shoot(page, testInfo, 'task-lucky-draw-landed');
  await announced;
  await expect(board).toHaveCount(0);
  // The spent chance is gone once the user page has reloaded its chances.
  await expect(page.getByRole('button', { name: '抽取余额' })).toHaveCount(0);
});
