/*
 * Plays the red envelope shelf for a returning player: opening an envelope, folding the shelf away
 * and multiplying a reward by a video. `startReturning` seeds the stored state and waits for the
 * tab bar, so each test begins on the shell with ads switched off. The ad setting lives in
 * localStorage, which lets the video test turn ads on again once the shell is up.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { KV, shoot } from './helpers.js';

/** A returning, WeChat-bound player; ads fail to load so no interstitial covers the shell. */
async function startReturning(page: Page) {
  await page.addInitScript((prefix) => {
    // Init scripts run again at each navigation. The mark in sessionStorage survives a reload of
    // the tab, so the seeding happens once and later changes, such as the video test's ad setting,
    // are not overwritten.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('quendal.sim.ads', 'ads=fail-load');
    localStorage.setItem(`${prefix}firstLogin`, 'false');
    localStorage.setItem(`${prefix}wechatCode`, 'e2e-code');
  }, KV);
  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible();
}

/**
 * The accessible name carries 红包 and the count, with or without a space between them, while the
 * text content is the bare count. That is why the tests compare the text with '1' or '0'.
 */
const redButton = (page: Page) => page.getByRole('button', { name: /^红包\s?\d+$/ });
const readyEnvelope = (page: Page) => page.getByRole('button', { name: '拆红包' });

test('the shelf opens an envelope, closes its reward from the countdown and counts again', async ({
  page,
}, testInfo) => {
  await startReturning(page);
  // A new player has the first envelope ready at once.
  await expect(redButton(page)).toHaveText('1');
  await redButton(page).tap();
  await expect(readyEnvelope(page)).toHaveCount(1);
  await expect(page.getByText(/^00:0\d:\d\d$/).first()).toBeVisible();
  await shoot(page, testInfo, 'rewards-shelf');

  // A tap beside the shelf leaves it where it is.
  await page.touchscreen.tap(195, 700);
  await expect(readyEnvelope(page)).toHaveCount(1);

  await readyEnvelope(page).tap();
  const reward = page.getByRole('dialog').filter({ hasText: '恭喜中奖' });
  await expect(reward).toBeVisible();
  await expect(reward.getByText(/^\+0\.\d+元$/)).toBeVisible();
  // The reward opens with its countdown at 3.
  await expect(reward.getByText('3', { exact: true })).toBeVisible();
  await shoot(page, testInfo, 'rewards-shelf-reward');

  // The back action must not dismiss the reward.
  await page.keyboard.press('Escape');
  await expect(reward).toBeVisible();
  // The tap itself waits, up to 5 s, for a 关闭 button it can act on, so no fixed pause for the
  // countdown is needed.
  await reward.getByRole('button', { name: '关闭' }).tap({ timeout: 5000 });
  await expect(reward).toHaveCount(0);
  // Reloaded: the opened envelope cools down again, and the page behind now counts none ready.
  const countdowns = page.getByText(/^\d\d:\d\d:\d\d$/);
  await expect(readyEnvelope(page)).toHaveCount(0);
  // Before the opening one envelope was ready; now none is, and five countdowns run.
  await expect(countdowns).toHaveCount(5);

  // With the reward gone the same key reaches the shelf and closes it.
  await page.keyboard.press('Escape');
  await expect(countdowns).toHaveCount(0);
  await expect(redButton(page)).toHaveText('0');
});

test('the shelf folds back up from its pointer on the task tab, without the WeChat gate', async ({
  page,
}) => {
  await startReturning(page);
  await page.getByRole('tab', { name: '任务' }).tap();
  await redButton(page).tap();
  await expect(readyEnvelope(page)).toHaveCount(1);
  await page.getByRole('button', { name: '收起红包' }).tap();
  await expect(readyEnvelope(page)).toHaveCount(0);
});

test('the shelf video multiplies the reward and the page confirms it', async ({
  page,
}, testInfo) => {
  await startReturning(page);
  // Replaces the failing ads with one-second ones. No reload follows, so this relies on the app
  // reading the setting after its start.
  await page.evaluate(() => localStorage.setItem('quendal.sim.ads', 'adSeconds=1'));
  await redButton(page).tap();
  await readyEnvelope(page).tap();
  const reward = page.getByRole('dialog').filter({ hasText: '恭喜中奖' });
  await reward.getByRole('button', { name: '领取3-5倍奖励' }).tap();
  await expect(reward).toHaveCount(0);
  // Leaves time for the ad to load and play; the close button is tapped only once the reward has
  // been earned.
  await expect(page.getByText('已获得奖励')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '关闭广告' }).tap();
  const confirmation = page.getByText('看视频辛苦了');
  await expect(confirmation).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^获得翻倍奖励\+\d+\.\d+$/)).toBeVisible();
  await shoot(page, testInfo, 'rewards-video-confirmation');
  // Nothing is tapped here: the confirmation goes away by itself.
  await expect(confirmation).toHaveCount(0);
});
