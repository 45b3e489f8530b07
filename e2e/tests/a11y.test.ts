/*
 * Walks one bound player through the app's screens and runs an accessibility check on each. The
 * order matters: a question must be answered to raise the reward dialog, and that dialog must be
 * gone before the tabs below it are tapped. Each check waits for its screen to be visible first.
 */
import { checkA11y, expect, test } from './fixtures.js';
import { answerRight, option, presentedQuestion, startBound, tab } from './helpers.js';

test('the home tab, reward dialog, task and user tabs, records and settings pass axe', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  await startBound(page);
  await tab(page, '答题').tap();
  await answerRight(page, 1);
  const text = await presentedQuestion(page, null);
  await checkA11y(page, testInfo, 'home');

  // The fixture question names its right letter, so a text with "请选B" makes this tap option B.
  await option(page, /请选([ABCD])/.exec(text)![1]!).tap();
  const reward = page.getByRole('dialog', { name: '恭喜获得奖励' });
  await expect(reward).toBeVisible();
  await checkA11y(page, testInfo, 'reward-dialog');
  await reward.getByRole('button', { name: '领奖，开始下一题' }).tap({ timeout: 8000 });
  await expect(reward).toHaveCount(0);

  await tab(page, '任务').tap();
  await expect(page.getByRole('heading', { name: '任务' })).toBeVisible();
  // Waiting for the first item keeps the check from running on a list still empty.
  await expect(page.getByTestId('task-item').first()).toBeVisible();
  await checkA11y(page, testInfo, 'task');

  await tab(page, '我的').tap();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await expect(page.getByTestId('withdraw-option').first()).toBeVisible();
  await checkA11y(page, testInfo, 'user');

  await page
    .getByTestId('withdraw-box')
    .getByRole('button', { name: /提现记录/ })
    .tap();
  await expect(page.getByRole('heading', { name: '提现记录' })).toBeVisible();
  await checkA11y(page, testInfo, 'records');
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('button', { name: '设置' }).tap();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await checkA11y(page, testInfo, 'settings');
});
