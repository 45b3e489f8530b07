import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { breakNextReply, expectServerMoneyShown, followToken, serverMoney } from './faults.js';
import { answerRight, option, presentedQuestion, startBound, tab } from './helpers.js';

/**
 * 125 fen becomes "1.25元" and 170 becomes "1.70元", in the two-decimal form that `balance` looks
 * for.
 */
const yuan = (fen: number) => `${(fen / 100).toFixed(2)}元`;
const balance = (page: Page) => page.getByRole('button', { name: /^\d+\.\d\d元$/ }).first();

/**
 * A bound player past the first right answer answers right once more and takes the reward
 * dialog's video. Yields the balance after the answer and the app's collection reply.
 */
async function watchMultipliedReward(page: Page, query: string) {
  await startBound(page, query);
  await tab(page, '答题').tap();
  await answerRight(page, 1);
  const text = await presentedQuestion(page, null);
  const answered = page.waitForResponse((r) => r.url().endsWith('/app/app/commitQuestionAnswer'));
  await option(page, /请选([ABCD])/.exec(text)![1]!).tap();
  // The reply carries the balance after the answer, in fen and as a string; it is converted so
  // that the award can be added instead of joined on.
  const money = Number(((await (await answered).json()) as { data: { money: string } }).data.money);

  const reward = page.getByRole('dialog').filter({ hasText: '恭喜获得奖励' });
  // The request goes out while the ad plays, so the wait must stand before the tap that starts it.
  const granted = page.waitForRequest((r) => r.url().endsWith('/dev/ads/reward'));
  await reward.getByRole('button', { name: '领取3-5倍奖励' }).tap();
  await expect(page.getByText('已获得奖励')).toBeVisible({ timeout: 10_000 });
  // The simulated SDK told its network's server, which confirms to the game server on its own.
  await granted;
  // Set up just before the ad is closed, because closing is what makes the app ask for its award.
  const collected = page.waitForResponse((r) => r.url().endsWith('/app/app/getAwardInfo'));
  await page.getByRole('button', { name: '关闭广告' }).tap();
  const reply = (await (await collected).json()) as { data: { awardQuantity: string } | null };
  return { money, reply, text };
}

test('a multiplied reward is paid on the simulated network signed callback', async ({ page }) => {
  test.setTimeout(120_000);
  const { money, reply, text } = await watchMultipliedReward(page, '?adSeconds=1');
  expect(reply.data).not.toBeNull();
  const award = Number(reply.data!.awardQuantity);
  expect(award).toBeGreaterThan(0);
  await expect(page.getByText('看视频辛苦了')).toBeVisible();
  // The confirmation shows no padding zeros, unlike the balance: an award of 120 fen reads "1.2"
  // here. With 50 fen before, the balance then reads "1.70元".
  await expect(page.getByText(`获得翻倍奖励+${award / 100}`)).toBeVisible();
  await presentedQuestion(page, text);
  await expect(balance(page)).toHaveText(yuan(money + award));
});

test('a video the network never confirms shows no confirmation and pays nothing', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { money, reply, text } = await watchMultipliedReward(page, '?adSeconds=1&ads=no-callback');
  // The player has seen 已获得奖励 all the same; without the network's confirmation the server answers
  // with no award.
  expect(reply.data).toBeNull();
  await presentedQuestion(page, text);
  // Looked for only after the game has moved on to a question, when a confirmation would have had
  // its chance to appear.
  await expect(page.getByText('看视频辛苦了')).toHaveCount(0);
  await expect(balance(page)).toHaveText(yuan(money));
});

// The network pays three seconds after the video, long after the refresh at its close; the
// app's award call then fails. The balance shown must still be the one the server holds.
for (const fault of ['http 500', 'offline'] as const) {
  test(`a paid video whose award call fails (${fault}) shows the balance with the award`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const token = followToken(page);
    await startBound(page, '?adSeconds=1&callbackMs=3000');
    await tab(page, '答题').tap();
    await answerRight(page, 1);
    const text = await presentedQuestion(page, null);
    await option(page, /请选([ABCD])/.exec(text)![1]!).tap();
    const reward = page.getByRole('dialog').filter({ hasText: '恭喜获得奖励' });
    await reward.getByRole('button', { name: '领取3-5倍奖励' }).tap();
    await expect(page.getByText('已获得奖励')).toBeVisible({ timeout: 10_000 });
    const before = await serverMoney(request, token());
    if (fault === 'http 500') await breakNextReply(page, 'getAwardInfo', 'http 500');
    else await page.context().setOffline(true);
    await page.getByRole('button', { name: '关闭广告' }).tap();
    await expect
      .poll(() => serverMoney(request, token()), { timeout: 10_000 })
      .toBeGreaterThan(before);
    if (fault === 'offline') await page.context().setOffline(false);
    await expectServerMoneyShown(page, request, token, balance(page));
    await expect(page.getByText('看视频辛苦了')).toHaveCount(0);
  });
}
