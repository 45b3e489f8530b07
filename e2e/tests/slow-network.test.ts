// A slow or failing line and hurried fingers: replies held back, pages left before their reply,
// several taps in one task, and storage that refuses to keep anything.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { followToken, newcomerWithdrawal, startReturning } from './faults.js';
import { option, presentedQuestion, questionText, shoot, tab } from './helpers.js';

const letterOf = (text: string) => /请选([ABCD])/.exec(text)![1]!;
// The roof picture, under its own name or its built, content-hashed one.
const ROOF = /\/(images\/index\/roof|assets\/roof-[^/]+)\.png$/;
const loadingSign = (page: Page) => page.getByRole('status', { name: '题目加载中' });
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** Holds every reply of `endpoint` until `release` is called; the requests reach the server. */
async function holdReplies(page: Page, endpoint: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/app/app/${endpoint}`, async (route) => {
    const response = await route.fetch();
    await released;
    await route.fulfill({ response }).catch(() => undefined);
  });
  return release;
}

/** Counts the page's requests whose address ends with `address` (or matches it) from now on. */
function countRequests(page: Page, address: string | RegExp): () => number {
  let count = 0;
  page.on('request', (request: Request) => {
    const url = request.url();
    if (typeof address === 'string' ? url.endsWith(address) : address.test(url)) count++;
  });
  return () => count;
}

/** Taps the button three times within one task, as a hurried double tap can. */
async function tapThrice(button: Locator): Promise<void> {
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
    element.click();
  });
}

test.describe('a question held back by a slow line', () => {
  for (const size of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ]) {
    test(`shows a loading sign, then the question, and the pictures after it (${size.width}×${size.height})`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      const release = await holdReplies(page, 'loadQuestionRand');
      const roofs = countRequests(page, ROOF);
      await page.goto('/');
      await page.getByRole('button', { name: '同意并继续' }).tap();
      const newcomer = dialog(page, '道题即可提现');
      await newcomer.getByRole('button', { name: '开始答题赚钱' }).tap();
      await expect(newcomer).toHaveCount(0);

      await expect(loadingSign(page)).toBeVisible();
      await expect(loadingSign(page)).toBeInViewport();
      await shoot(page, testInfo, `slow-network-loading-${size.width}x${size.height}`);
      // The decorations wait for the question (or, at the most, a few seconds).
      expect(roofs()).toBe(0);

      release();
      await expect(questionText(page)).toBeVisible();
      await expect(loadingSign(page)).toHaveCount(0);
      await expect.poll(roofs).toBe(1);
    });
  }

  test('left for another tab before the reply comes, the home tab shows the question on return', async ({
    page,
  }) => {
    const release = await holdReplies(page, 'loadQuestionRand');
    await startReturning(page);
    await expect(loadingSign(page)).toBeVisible();
    await tab(page, '任务').tap();
    await expect(tab(page, '任务')).toHaveAttribute('aria-selected', 'true');
    release();
    await page.waitForTimeout(500);
    await tab(page, '答题').tap();
    await presentedQuestion(page, null);
    await expect(loadingSign(page)).toHaveCount(0);
  });
});

test.describe('taps in one task', () => {
  test('the reward and revive dialogs act once, and the next question stays', async ({ page }) => {
    test.setTimeout(120_000);
    await startReturning(page);
    const fetches = countRequests(page, '/app/app/loadQuestionRand');
    let text = await presentedQuestion(page, null);
    await option(page, letterOf(text)).tap();
    await dialog(page, '1、您的性别是？').getByRole('button', { name: '继续答题' }).tap();
    text = await presentedQuestion(page, text);

    /** Answers, taps the dialog's button thrice, and checks one next question stays on. */
    async function thriceThenNext(right: boolean, dialogText: string, button: string) {
      const letter = right
        ? letterOf(text)
        : ['A', 'B', 'C', 'D'].find((l) => l !== letterOf(text))!;
      await option(page, letter).tap();
      const open = dialog(page, dialogText);
      const control = open.getByRole('button', { name: button });
      await expect(control).toBeVisible({ timeout: 8000 });
      const before = fetches();
      await tapThrice(control);
      await expect(open).toHaveCount(0);
      text = await presentedQuestion(page, text);
      // A second fetch would have found no question and left the page without options.
      await page.waitForTimeout(1500);
      expect(fetches() - before).toBe(1);
      await expect(option(page, letterOf(text))).toBeInViewport({ ratio: 1 });
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0);
    }

    await thriceThenNext(true, '恭喜获得奖励', '领奖，开始下一题');
    // The video fails to load (ads=fail-load): the question is presented all the same.
    await thriceThenNext(false, '复活后不中断连对', '复活重新领奖');
    await thriceThenNext(true, '恭喜获得奖励', '领取3-5倍奖励');
    await expect(questionText(page)).toBeVisible();
  });

  test('"立即提现" sends one withdrawal and shows one outcome', async ({ page, request }) => {
    test.setTimeout(120_000);
    const { box, newcomer } = await newcomerWithdrawal(page, request, followToken(page));
    await newcomer.getByRole('button', { name: '0.3元' }).tap();
    const withdrawals = countRequests(page, '/app/app/withdraw');
    const release = await holdReplies(page, 'withdraw');
    await tapThrice(box.getByRole('button', { name: '立即提现' }));
    // A tap while the first is on its way does nothing either.
    await page.waitForTimeout(300);
    await box.getByRole('button', { name: '立即提现' }).tap();
    release();
    await expect(newcomer).toContainText('已提现');
    await page.waitForTimeout(1000);
    expect(withdrawals()).toBe(1);
    await expect(page.getByText(/仅限一次/)).toHaveCount(0);
  });
});

test('offline: the answer stays picked and a line says so; back online, the tap again is judged', async ({
  page,
  context,
}, testInfo) => {
  await startReturning(page);
  const text = await presentedQuestion(page, null);
  const right = option(page, letterOf(text));
  const networkLine = page.getByRole('status').filter({ hasText: '网络不可用' });
  await context.setOffline(true);
  await right.tap();
  await expect(networkLine).toBeVisible();
  await expect(page.locator('[data-chosen]')).toHaveText(`选项${letterOf(text)}`);
  // The line lasts, unlike the toast.
  await page.waitForTimeout(2500);
  await expect(networkLine).toBeVisible();
  await expect(page.locator('[data-chosen]')).toHaveCount(1);
  await shoot(page, testInfo, 'offline-answer');

  await context.setOffline(false);
  // The failed reads go out again when the phone is back online; their replies end the line.
  await expect(networkLine).toHaveCount(0);
  await right.tap();
  await dialog(page, '1、您的性别是？').getByRole('button', { name: '继续答题' }).tap();
  await presentedQuestion(page, text);
  await expect(page.locator('[data-chosen]')).toHaveCount(0);
});

test('a start without a network says so until the login gets through, then shows the balance', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The page is there, but no call reaches the game server.
  const calls = '**/app/app/**';
  await page.route(calls, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await dialog(page, '道题即可提现').getByRole('button', { name: '开始答题赚钱' }).tap();
  const networkLine = page.getByRole('status').filter({ hasText: '网络不可用' });
  await expect(networkLine).toBeVisible();
  await expect(page.getByRole('button', { name: '--元' })).toBeVisible();

  await page.unroute(calls);
  await page.waitForTimeout(5_500);
  await page.getByText(/^第\d+题$/).tap();
  await presentedQuestion(page, null);
  await expect(page.getByRole('button', { name: /^\d+\.\d\d元$/ })).toBeVisible();
  await expect(networkLine).toHaveCount(0);
});

for (const [name, skewMs] of [
  ['ten minutes slow', -10 * 60_000],
  ['a day fast', 24 * 60 * 60_000],
] as const) {
  test(`a phone clock ${name} still answers`, async ({ page }) => {
    await page.clock.install({ time: Date.now() + skewMs });
    await startReturning(page);
    const text = await presentedQuestion(page, null);
    await option(page, letterOf(text)).tap();
    await expect(dialog(page, '1、您的性别是？')).toBeVisible();
    await expect(page.getByText('手机时间不准确，请校准时间后再答题')).toHaveCount(0);
  });
}

test.describe('storage that keeps nothing', () => {
  const faults = {
    'refuses every write': () => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
    'is switched off': () => {
      for (const name of ['localStorage', 'sessionStorage', 'indexedDB']) {
        Object.defineProperty(window, name, {
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      }
    },
  };

  for (const [name, fault] of Object.entries(faults)) {
    test(`a new player plays on when the storage ${name}`, async ({ page }, testInfo) => {
      await page.addInitScript(fault);
      const token = followToken(page);
      await page.goto('/');
      await page.getByRole('button', { name: '同意并继续' }).tap();
      await dialog(page, '道题即可提现').getByRole('button', { name: '开始答题赚钱' }).tap();
      const text = await presentedQuestion(page, null);
      await shoot(page, testInfo, `storage-${name.replaceAll(' ', '-')}`);
      // The login's token is kept for the run, so the calls are the player's.
      expect(token()).toMatch(/^[0-9a-f]{64}$/);
      await expect(page.getByRole('button', { name: /^\d+\.\d\d元$/ })).toBeVisible();
      await option(page, letterOf(text)).tap();
      // Not bound: the WeChat gate answers, not a blank or stuck screen.
      await expect(dialog(page, '登录后可尽享提现')).toBeVisible();
    });
  }
});
