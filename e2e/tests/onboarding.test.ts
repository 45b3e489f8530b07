/*
 * Plays the first run of the app as a new player meets it: the privacy notice, the WeChat gate on
 * the tabs and the questionnaire after a right answer. The gate tests pass the first dialogs
 * through `acceptAndStart`, while the questionnaire test seeds localStorage so that the app starts
 * past them. The locator helpers are functions of the page and find their dialog afresh at each
 * use, so they stay valid while dialogs close and reopen. Besides the screen, the tests check what
 * the app stored and what it sent, and they set up a network wait before the tap that causes the
 * traffic.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { KV, shoot } from './helpers.js';

/**
 * The key is put together here and passed as an argument, because the callback runs inside the
 * browser and cannot see `KV`. It yields null for a key that was never written, which the denial
 * check below relies on.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), `${KV}${key}`);

/**
 * The notice and the login dialog are told apart by a phrase in their text, the sheet below by its
 * accessible name.
 */
const notice = (page: Page) => page.getByRole('dialog').filter({ hasText: '个人信息保护指引' });
const login = (page: Page) => page.getByRole('dialog').filter({ hasText: '登录后可尽享提现' });
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信授权（模拟）' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Past the privacy notice and the newcomer dialog, on the home tab without a WeChat code. */
async function acceptAndStart(page: Page, query = '') {
  // Set up before the navigation: a wait begun afterwards could miss a login that is answered
  // quickly, and would then hang until the timeout.
  const loggedIn = page.waitForResponse((r) => r.url().endsWith('/app/app/playerLoginVisitor'));
  await page.goto(`/${query}`);
  // Let the visitor token be stored before the home tab's requests go out: a request that
  // leaves without it is answered "app-LOGIN_EXPIRED", which removes the token just stored.
  await loggedIn;
  // The response event comes before the page's own code has read the body and written the token,
  // so the wait above is not enough alone.
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await page.getByRole('button', { name: '开始答题赚钱' }).tap();
  await expect(page.getByRole('tablist')).toBeVisible();
}

test('the privacy notice opens both agreements and 拒绝并退出 closes the app', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(notice(page)).toBeVisible();
  // Visibility alone would also hold for a button scrolled off the screen; this one must be
  // reachable without scrolling.
  await expect(notice(page).getByRole('button', { name: '同意并继续' })).toBeInViewport();
  await shoot(page, testInfo, 'onboarding-first-login');

  for (const title of ['隐私政策', '用户协议']) {
    await notice(page)
      .getByRole('button', { name: `《${title}》` })
      .tap();
    // Without `exact` the text would also match the notice's own button, which wraps the same
    // title in 《》.
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await page.goBack();
    await expect(notice(page)).toBeVisible();
  }

  await notice(page).getByRole('button', { name: '拒绝并退出' }).tap();
  await expect(page.getByText('Quendal 已关闭')).toBeVisible();
  // Refusing must not count as consent: the flag still holds the string 'true', so the next start
  // is a first start again.
  expect(await stored(page, 'firstLogin')).toBe('true');
});

test('the WeChat gate binds only after the box is ticked and 允许 is tapped', async ({
  page,
}, testInfo) => {
  await acceptAndStart(page);
  // No WeChat code is stored yet, so the tap raises the login dialog and the selection stays on
  // 答题.
  await tab(page, '任务').tap();
  await expect(login(page)).toBeVisible();
  // The shell lies covered by the dialog, out of the accessibility tree.
  await expect(page.getByRole('tab', { name: '答题', includeHidden: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await shoot(page, testInfo, 'onboarding-wechat-login');

  await login(page).getByRole('button', { name: '一键登录微信' }).tap();
  await expect(page.getByText('请先勾选同意协议')).toBeVisible();
  // The hint alone could appear beside the sheet; the count shows that an unticked box stops the
  // flow before any authorization.
  await expect(sheet(page)).toHaveCount(0);

  // A denial closes everything and binds nothing: the next tab tap asks again.
  await login(page).getByRole('checkbox', { name: '同意协议' }).check();
  await login(page).getByRole('button', { name: '一键登录微信' }).tap();
  // The login dialog gives way to the sheet; they are not stacked.
  await expect(login(page)).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await shoot(page, testInfo, 'onboarding-wechat-sheet');
  await sheet(page).getByRole('button', { name: '拒绝' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  expect(await stored(page, 'wechatCode')).toBeNull();
  await tab(page, '任务').tap();
  await expect(login(page)).toBeVisible();

  // Begun only now, after the denial, so that the reply it catches belongs to the attempt that is
  // allowed.
  const bound = page.waitForResponse((r) => r.url().endsWith('/app/app/playerBindWechat'));
  // `check` leaves a ticked box ticked, so this works whether or not the reopened dialog remembers
  // the earlier tick.
  await login(page).getByRole('checkbox', { name: '同意协议' }).check();
  await login(page).getByRole('button', { name: '一键登录微信' }).tap();
  await sheet(page).getByRole('button', { name: '允许' }).tap();
  const reply = (await (await bound).json()) as { data: { openid?: string } | null };
  expect(reply.data?.openid).toBeTruthy();
  // Polled, because the app stores the code some time after the bind reply arrives and a single
  // read could come too early.
  await expect.poll(() => stored(page, 'wechatCode')).not.toBeNull();

  await tab(page, '任务').tap();
  await expect(tab(page, '任务')).toHaveAttribute('aria-selected', 'true');
  await expect(login(page)).toHaveCount(0);
});

test('without WeChat installed the login button says so', async ({ page }) => {
  // The query reaches the simulated WeChat through the start address; the rest of the start is the
  // same as for the other gate test.
  await acceptAndStart(page, '?wechat=not-installed');
  await tab(page, '我的').tap();
  await login(page).getByRole('checkbox', { name: '同意协议' }).check();
  await login(page).getByRole('button', { name: '一键登录微信' }).tap();
  await expect(page.getByText('请先安装微信')).toBeVisible();
  await expect(login(page)).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
});

test('the questionnaire after the first right answer sends the chosen gender and age', async ({
  page,
}, testInfo) => {
  // An init script runs before the page's own scripts, so the app finds the seeded values at its
  // very first read. `KV` goes in as an argument because the function is serialized for the
  // browser.
  await page.addInitScript((prefix) => {
    localStorage.setItem(`${prefix}firstLogin`, 'false');
    localStorage.setItem(`${prefix}wechatCode`, 'e2e-code');
  }, KV);
  await page.goto('/?ads=fail-load');
  const question = page.getByText(/^测试题\d+：请选[ABCD]$/);
  await expect(question).toBeVisible();
  // The fixture questions name their right answer: "测试题12：请选C" gives "C" and so the button "选项C".
  // The assertions hold because the locator above matched the same pattern.
  const letter = /请选([ABCD])/.exec((await question.textContent()) ?? '')![1]!;
  const option = page.getByRole('button', { name: `选项${letter}`, exact: true });
  // Ratio 1 demands the whole button on screen, not just an edge of it.
  await expect(option).toBeInViewport({ ratio: 1 });
  await option.tap();

  const questionnaire = page.getByRole('dialog').filter({ hasText: '1、您的性别是？' });
  await expect(questionnaire).toBeVisible();
  await expect(questionnaire.getByText(/^获取现金奖励\d+\.\d+元$/)).toBeVisible();
  await questionnaire.getByRole('button', { name: '女' }).tap();
  await questionnaire.getByRole('button', { name: '25-40岁' }).tap();
  await shoot(page, testInfo, 'onboarding-questionnaire');

  const sent = page.waitForRequest((r) => r.url().endsWith('/app/app/updatePlayer'));
  await questionnaire.getByRole('button', { name: '继续答题' }).tap();
  // The labels travel as numbers: 女 as 2 and 25-40岁 as 4. `toEqual` also fails on any further
  // field with a value.
  expect((await sent).postDataJSON()).toEqual({ gender: 2, ageRange: 4 });
  await expect(questionnaire).toHaveCount(0);
});
