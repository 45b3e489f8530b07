import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { presentedQuestion, shoot } from './helpers.js';

const LOGIN = '**/app/app/playerLoginVisitor';

/** Past the privacy notice; the newcomer dialog waits on the home tab. */
async function acceptNotice(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await expect(page.getByRole('button', { name: '开始答题赚钱' })).toBeVisible();
}

test('a tap on 开始答题赚钱 before the first question has come presents it when it comes', async ({
  page,
}, testInfo) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/app/loadQuestionRand', async (route) => {
    await held;
    await route.continue();
  });
  const loggedIn = page.waitForResponse((r) => r.url().endsWith('/app/app/playerLoginVisitor'));
  await page.goto('/');
  await loggedIn;
  await acceptNotice(page);
  await page.getByRole('button', { name: '开始答题赚钱' }).tap();
  await page.waitForTimeout(1500);
  release();
  await presentedQuestion(page, null);
  await shoot(page, testInfo, 'startup-late-question');
});

test('a start-up login that fails is tried again on a tap, and the question comes without a restart', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.route(LOGIN, (route) => route.fulfill({ status: 502, body: 'bad gateway' }));
  const refused = page.waitForResponse((r) => r.url().endsWith('/app/app/playerLoginVisitor'));
  await page.goto('/');
  expect((await refused).status()).toBe(502);
  await acceptNotice(page);
  await page.getByRole('button', { name: '开始答题赚钱' }).tap();
  // No balance is known yet: a placeholder, never a made-up 0.00.
  await expect(page.getByRole('button', { name: '--元' })).toBeVisible();
  await shoot(page, testInfo, 'startup-login-refused');

  // The network is back. A refused login is tried again a few seconds later at the player's next
  // tap, and the home tab loads afresh.
  await page.unroute(LOGIN);
  await page.waitForTimeout(5_500);
  const login = page.waitForResponse((r) => r.url().endsWith('/app/app/playerLoginVisitor'));
  await page.getByText(/^第\d+题$/).tap();
  const body = (await (await login).json()) as { data: { token?: string } | null };
  expect(body.data?.token).toBeTruthy();
  await presentedQuestion(page, null);
  await expect(page.getByRole('button', { name: /^\d+\.\d\d元$/ })).toBeVisible();
  await shoot(page, testInfo, 'startup-login-recovered');
});
