// Steps shared by the journeys: screenshots, a new player bound through the WeChat simulator, and
// right answers on the home tab (the fixture bank's questions name their right letter).
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** The web build keeps the local store in localStorage under this prefix. */
export const KV = 'quendal.kv.';
const SCREENSHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));

/** Attaches a screenshot to the report and saves it under e2e/screenshots/. */
export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Finished fade-ins and slide-ins, so the picture shows the screen as it stays.
  const body = await page.screenshot({ animations: 'disabled' });
  await testInfo.attach(name, { body, contentType: 'image/png' });
  mkdirSync(SCREENSHOTS, { recursive: true });
  writeFileSync(`${SCREENSHOTS}${name}.png`, body);
}

export const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name });

/** "测试题7：请选B" */
export const questionText = (page: Page): Locator => page.getByText(/^测试题\d+：请选[ABCD]$/);

export const option = (page: Page, letter: string): Locator =>
  page.getByRole('button', { name: `选项${letter}`, exact: true });

/** Waits for a question other than `previous` with its options slid in; yields its text. */
export async function presentedQuestion(page: Page, previous: string | null): Promise<string> {
  if (previous !== null) await expect(questionText(page)).not.toHaveText(previous);
  const text = (await questionText(page).textContent())!;
  await expect(option(page, /请选([ABCD])/.exec(text)![1]!)).toBeInViewport({ ratio: 1 });
  return text;
}

/**
 * A new player past the privacy notice and the newcomer dialog, bound through the WeChat
 * simulator from the tab shell's check. Ends on the home tab.
 */
export async function startBound(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await bindFromFirstStart(page);
}

/**
 * From the first-login dialog of a fresh start: past the privacy notice and the newcomer dialog,
 * then bound through the WeChat simulator from the tab shell's check. Yields the binding's user
 * record.
 */
export async function bindFromFirstStart(page: Page): Promise<{ id: string }> {
  // Requests sent before the visitor login has stored its token come back expired.
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k) !== null, key);
  await expect.poll(() => stored('quendal.protected.token')).toBe(true);
  await expect.poll(() => stored('quendal.protected.userInfo')).toBe(true);
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await page.getByRole('button', { name: '开始答题赚钱' }).tap();
  await expect(page.getByRole('tablist')).toBeVisible();
  await tab(page, '任务').tap();
  const login = page.getByRole('dialog').filter({ hasText: '登录后可尽享提现' });
  await login.getByRole('checkbox', { name: '同意协议' }).check();
  const bound = page.waitForResponse((r) => r.url().endsWith('/app/app/playerBindWechat'));
  await login.getByRole('button', { name: '一键登录微信' }).tap();
  await page.getByRole('button', { name: '允许' }).tap();
  const body = await (await bound).text();
  const record = (JSON.parse(body) as { data: { id: string } | null }).data;
  expect(record, body).toBeTruthy();
  await expect(login).toHaveCount(0);
  return record!;
}

/**
 * Answers `count` questions right on the home tab and clears what each answer opens: the
 * questionnaire after the first, the reward dialog (through its countdown line) otherwise. A
 * fifth right answer brings a video, which the "fail-load" ad knob turns into the next question.
 */
export async function answerRight(page: Page, count: number): Promise<void> {
  let text = await presentedQuestion(page, null);
  for (let n = 1; n <= count; n++) {
    const letter = /请选([ABCD])/.exec(text)![1]!;
    await option(page, letter).tap();
    if (n === 1) {
      const questionnaire = page.getByRole('dialog').filter({ hasText: '1、您的性别是？' });
      await questionnaire.getByRole('button', { name: '继续答题' }).tap();
    } else if (n % 5 !== 0) {
      const reward = page.getByRole('dialog').filter({ hasText: '恭喜获得奖励' });
      await reward.getByRole('button', { name: '领奖，开始下一题' }).tap({ timeout: 8000 });
      await expect(reward).toHaveCount(0);
    }
    if (n < count) text = await presentedQuestion(page, text);
  }
}

const CONSOLE_PASSWORD = process.env.E2E_CONSOLE_PASSWORD ?? 'e2e-console-password';

/** Signs in to the console as one of the journeys' accounts ("e2e-op", "e2e-viewer"). */
export async function signInToConsole(page: Page, name: string): Promise<void> {
  await page.goto('/console/');
  const form = page.getByRole('form', { name: '登录' });
  await form.getByLabel('用户名').fill(name);
  await form.getByLabel('密码').fill(CONSOLE_PASSWORD);
  await form.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('navigation', { name: '导航' })).toContainText(name);
}
