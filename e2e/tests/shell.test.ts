/*
 * Checks the frame around the app's pages: the privacy notice at a first start, the tab bar with
 * its background colours, and leaving the app by the back action. The first test starts with an
 * empty store, while the grouped ones are seeded by `startWith` as a returning, bound player. Back
 * is tried both as browser history and as the Escape key, since the app is expected to treat them
 * alike.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';

// The web build keeps the local store in localStorage under this prefix.
const KV = 'quendal.kv.';

/** Seeds the local store before the app starts; ads fail to load so no interstitial covers the shell. */
async function startWith(page: Page, entries: Record<string, string>) {
  // The entries must be in place before the app's first read, hence an init script ahead of the
  // navigation. Prefix and values are handed over as one serializable argument, because the
  // function cannot reach this scope from the browser.
  await page.addInitScript(
    ({ prefix, values }) => {
      localStorage.setItem('quendal.sim.ads', 'ads=fail-load');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
    },
    { prefix: KV, values: entries },
  );
  await page.goto('/');
}

/**
 * The tab bar doubles as the sign that the shell is up; a count of 0 means the player is still
 * before it or the app has closed.
 */
const tabBar = (page: Page) => page.getByRole('tablist');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test('a first start shows the privacy notice, which neither a tap outside nor back closes', async ({
  page,
}) => {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: '个人信息保护指引' });
  await expect(notice).toBeVisible();

  // A point in the top left corner, outside the dialog.
  await page.touchscreen.tap(8, 8);
  await page.goBack();
  await page.keyboard.press('Escape');
  // Give a wrongly closing dialog time to leave before looking again.
  await page.waitForTimeout(600);
  await expect(notice).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});

test.describe('the tab shell of a returning player', () => {
  test.beforeEach(async ({ page }) => {
    // The flags are strings, as localStorage holds nothing else. The code keeps the login dialog
    // from opening when the tests switch tabs.
    await startWith(page, { firstLogin: 'false', wechatCode: 'e2e-code' });
  });

  test('replaces the start page after a second, white behind tasks and mint elsewhere', async ({
    page,
  }) => {
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByText('个人信息保护指引')).toHaveCount(0);
    const shell = page.getByTestId('tabs');
    // Computed styles report colours in the `rgb()` form, so the expected value must be written
    // that way and not as hex.
    const mint = 'rgb(173, 248, 216)';
    await expect(tab(page, '答题')).toHaveAttribute('aria-selected', 'true');
    await expect(shell).toHaveCSS('background-color', mint);

    await tab(page, '任务').tap();
    await expect(tab(page, '任务')).toHaveAttribute('aria-selected', 'true');
    await expect(shell).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    await tab(page, '我的').tap();
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
    await expect(shell).toHaveCSS('background-color', mint);
  });

  test('two back presses within 2 s close the app', async ({ page }) => {
    await expect(tabBar(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    // The check above passes as soon as the warning shows, so this second press falls well within
    // the 2 s.
    await page.goBack();
    await expect(page.getByText('Quendal 已关闭')).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
  });

  test('a back press 3 s after the warning warns again', async ({ page }) => {
    await expect(tabBar(page)).toBeVisible();
    await page.keyboard.press('Escape');
    const warning = page.getByText('再按一次退出应用');
    await expect(warning).toBeVisible();
    // The first warning must be gone before the second press, or the last visibility check could
    // be met by the old one. The 3 s pause starts only after it has left, so the gap between the
    // presses is longer than 3 s.
    await expect(warning).toHaveCount(0);
    await page.waitForTimeout(3000);
    await page.keyboard.press('Escape');
    await expect(warning).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    // A press that comes too late starts a new warning and must not be taken as the second of a
    // pair.
    await expect(page.getByText('Quendal 已关闭')).toHaveCount(0);
  });
});
