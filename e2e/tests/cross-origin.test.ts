// The app served from another origin than the game server, as in a phone's web view: every call
// is cross-origin and goes through a preflight, which only the allowlisted origin passes.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { crossOrigin, gameOrigin, refusedOrigin } from '../ports.js';
import { answerRight, presentedQuestion, shoot, startBound } from './helpers.js';

const LOGIN = `${gameOrigin}/app/app/playerLoginVisitor`;

/** A call as the app makes it, from the page: "granted" when the browser let the page read it. */
const callFromPage = (page: Page) =>
  page.evaluate(
    (url) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', token: '' },
        body: JSON.stringify({ packageName: 'cn.quendal.qz', appChannel: 'toutiao' }),
      }).then(
        (reply) => reply.json().then((body: { status?: { code?: string } }) => body.status?.code),
        () => 'refused',
      ),
    LOGIN,
  );

test.describe('from another origin', () => {
  test.use({ baseURL: crossOrigin });

  test('a new player reads the agreement, logs in, gets a question, binds WeChat and answers', async ({
    page,
  }, testInfo) => {
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/app/app/') || request.url().includes('/dev/')) {
        calls.push(new URL(request.url()).origin);
      }
    });
    // The agreements come from the game server's origin, framed in the page; their addresses
    // come with the system settings, which cross-origin take a preflight longer.
    const settings = page.waitForResponse(
      (r) => r.url().endsWith('/app/app/querySysConfigList') && r.request().method() === 'POST',
    );
    await page.goto('/');
    await settings;
    await page.getByRole('button', { name: '《用户协议》' }).tap();
    const agreement = page.frameLocator('iframe[title="用户协议"]');
    await expect(agreement.getByRole('heading', { name: '9. 提现规则' })).toBeVisible();
    await page.goBack();

    await startBound(page);
    expect(new URL(page.url()).origin).toBe(crossOrigin);
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/app/commitQuestionAnswer'));
    await answerRight(page, 1);
    const verdict = (await (await answered).json()) as { status: { code: string } };
    expect(verdict.status.code).toBe('1');
    await presentedQuestion(page, null);
    await shoot(page, testInfo, 'cross-origin-home');
    // Login, question, WeChat code and binding all went to the game server, none to the page's
    // own origin.
    expect(calls.length).toBeGreaterThan(3);
    expect(new Set(calls)).toEqual(new Set([gameOrigin]));
  });
});

test.describe('from an origin not on the allowlist', () => {
  test.use({ baseURL: refusedOrigin });

  test('nothing is granted: no login, no token', async ({ page }) => {
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === LOGIN);
    await page.goto('/');
    expect((await failed).failure()?.errorText).toBe('net::ERR_FAILED');
    // The page still opens, with the privacy notice, but never gets a token.
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    expect(await callFromPage(page)).toBe('refused');
    expect(await page.evaluate(() => localStorage.getItem('quendal.protected.token'))).toBeNull();
  });
});
