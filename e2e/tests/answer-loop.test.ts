import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { KV, option, questionText, shoot } from './helpers.js';

const GREEN = 'rgb(40, 218, 118)';
const RED = 'rgb(217, 80, 83)';

async function rightLetter(page: Page): Promise<string> {
  const text = await questionText(page).textContent();
  return /请选([ABCD])/.exec(text ?? '')![1]!;
}

/** The same button found by its text, also while a dialog covers the page (aria-hidden). */
const optionBehindDialog = (page: Page, letter: string): Locator =>
  page.locator('button').filter({ hasText: new RegExp(`^选项${letter}$`) });

/** Any shown option other than the right one. */
async function wrongLetter(page: Page, right: string): Promise<string> {
  for (const letter of ['A', 'B', 'C', 'D']) {
    if (letter !== right && (await option(page, letter).count()) > 0) return letter;
  }
  throw new Error('no wrong option shown');
}

/** Waits until the question on screen is a new one with its options slid in. */
async function nextQuestionPresented(page: Page, previous: string | null) {
  if (previous !== null) await expect(questionText(page)).not.toHaveText(previous);
  await expect(option(page, await rightLetter(page))).toBeInViewport({ ratio: 1 });
}

/** A returning, WeChat-bound player straight on the home tab. */
async function startReturning(page: Page, query = '') {
  await page.addInitScript((prefix) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(`${prefix}firstLogin`, 'false');
    localStorage.setItem(`${prefix}wechatCode`, 'e2e-code');
  }, KV);
  await page.goto(`/${query}`);
  await expect(page.getByRole('tablist')).toBeVisible();
  // A returning player gets an interstitial over the shell unless ads fail to load.
  if (!query.includes('fail-load')) await page.getByRole('button', { name: '关闭插屏广告' }).tap();
  await nextQuestionPresented(page, null);
}

test('a new player binds WeChat, answers right and wrong, and opens the shelf', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const loggedIn = page.waitForResponse((r) => r.url().includes('/playerLoginVisitor'));
  await page.goto('/?adSeconds=2');
  // The home page's queries need the visitor token, stored just after the login reply.
  await loggedIn;
  await page.waitForTimeout(300);

  await page.getByRole('button', { name: '同意并继续' }).tap();
  const newcomer = page.getByRole('dialog').filter({ hasText: '道题即可提现' });
  await expect(newcomer).toBeVisible();
  await expect(questionText(page)).toBeVisible();
  const firstText = (await questionText(page).textContent())!;
  const first = await rightLetter(page);
  // The question waits behind the dialog with its options out of view.
  await expect(option(page, first)).not.toBeInViewport();
  await newcomer.getByRole('button', { name: '开始答题赚钱' }).tap();
  await expect(newcomer).toHaveCount(0);
  await expect(option(page, first)).toBeInViewport({ ratio: 1 });
  await expect(page.getByText('第1题')).toBeVisible();
  await shoot(page, testInfo, 'answer-loop-home');

  // Not bound yet: the tap opens the WeChat dialog and sends nothing.
  await option(page, first).tap();
  const login = page.getByRole('dialog').filter({ hasText: '登录后可尽享提现' });
  await expect(login).toBeVisible();
  await login.getByRole('checkbox', { name: '同意协议' }).check();
  await login.getByRole('button', { name: '一键登录微信' }).tap();
  await page.getByRole('button', { name: '允许' }).tap();
  await expect(login).toHaveCount(0);
  await expect(option(page, first)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), `${KV}wechatCode`))
    .not.toBeNull();

  // The first right answer: green, the toast, then the questionnaire instead of a reward.
  await option(page, first).tap();
  await expect(page.getByText('恭喜！回答正确')).toBeVisible();
  const questionnaire = page.getByRole('dialog').filter({ hasText: '1、您的性别是？' });
  await expect(questionnaire).toBeVisible();
  await questionnaire.getByRole('button', { name: '继续答题' }).tap();
  await expect(questionnaire).toHaveCount(0);
  await nextQuestionPresented(page, firstText);

  // The second right answer turns green and opens the reward dialog a second later.
  const secondText = (await questionText(page).textContent())!;
  const second = await rightLetter(page);
  await option(page, second).tap();
  await expect(optionBehindDialog(page, second)).toHaveCSS('background-color', GREEN);
  const reward = page.getByRole('dialog').filter({ hasText: '恭喜获得奖励' });
  await expect(reward).toBeVisible();
  await expect(reward.getByText(/^\+\d+\.\d+元$/)).toBeVisible();
  await shoot(page, testInfo, 'answer-loop-reward');

  await reward.getByRole('button', { name: '领取3-5倍奖励' }).tap();
  await expect(reward).toHaveCount(0);
  await expect(page.getByText('已获得奖励')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '关闭广告' }).tap();
  const thanks = page.getByText('看视频辛苦了');
  await expect(thanks).toBeVisible();
  await expect(page.getByText(/^获得翻倍奖励\+\d+\.\d+$/)).toBeVisible();
  await expect(thanks).toHaveCount(0);
  await nextQuestionPresented(page, secondText);

  // A wrong answer turns red and struck through; the revive dialog opens.
  const thirdText = (await questionText(page).textContent())!;
  const wrong = await wrongLetter(page, await rightLetter(page));
  await option(page, wrong).tap();
  await expect(optionBehindDialog(page, wrong)).toHaveCSS('color', RED);
  await expect(optionBehindDialog(page, wrong)).toHaveCSS('text-decoration-line', 'line-through');
  const revive = page.getByRole('dialog').filter({ hasText: '复活重新领奖' });
  await expect(revive).toBeVisible();
  await revive.getByText('下一题，继续赚钱').tap();
  await expect(revive).toHaveCount(0);
  await nextQuestionPresented(page, thirdText);

  // The red envelope shelf opens from the header.
  await page.getByRole('button', { name: /^红包\s?\d+$/ }).tap();
  await expect(page.getByRole('button', { name: '拆红包' }).first()).toBeVisible();
  await shoot(page, testInfo, 'answer-loop-shelf');
});

test.describe('rewarded videos on the question page', () => {
  async function reviveAfterWrongAnswer(page: Page): Promise<string> {
    const text = (await questionText(page).textContent())!;
    const wrong = await wrongLetter(page, await rightLetter(page));
    await option(page, wrong).tap();
    const revive = page.getByRole('dialog').filter({ hasText: '复活重新领奖' });
    await expect(revive).toBeVisible();
    await revive.getByRole('button', { name: '复活重新领奖' }).tap();
    await expect(revive).toHaveCount(0);
    return text;
  }

  test('a closed video reaches the live page: confirmation, then the next question', async ({
    page,
  }) => {
    await startReturning(page, '?adSeconds=1');
    const answered = await reviveAfterWrongAnswer(page);
    // The next question is fetched meanwhile but waits out of view for the video.
    await expect(questionText(page)).not.toHaveText(answered);
    await expect(page.getByText('已获得奖励')).toBeVisible({ timeout: 10_000 });
    await expect(option(page, await rightLetter(page))).not.toBeInViewport();
    await page.getByRole('button', { name: '关闭广告' }).tap();
    await expect(page.getByText('看视频辛苦了')).toBeVisible();
    await expect(page.getByText('连对复活成功')).toBeVisible();
    await nextQuestionPresented(page, answered);
  });

  test('a video that fails to load presents the waiting question instead', async ({ page }) => {
    await startReturning(page, '?ads=fail-load');
    const answered = await reviveAfterWrongAnswer(page);
    await nextQuestionPresented(page, answered);
    await expect(page.getByText('看视频辛苦了')).toHaveCount(0);
  });
});
