import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { presentedQuestion, shoot, startBound, tab } from './helpers.js';

/** What the server says when a withdrawal needs more login days than the player has. */
const REFUSAL = '连续登录2天可提现1元（已连续登录1天）';

/** The house panel's roof ends above `content` (the roof is the page's first one). */
async function expectClearOfRoof(page: Page, content: Locator): Promise<void> {
  const roof = page.locator('img[src^="assets/roof-"]').first();
  await expect(roof).toBeVisible();
  await expect
    .poll(async () => {
      const [r, c] = await Promise.all([roof.boundingBox(), content.boundingBox()]);
      return r && c ? c.y - (r.y + r.height) : -1;
    })
    .toBeGreaterThanOrEqual(0);
}

for (const width of [360, 430]) {
  test(`at ${width} px the roof leaves the first line clear and a refusal reads whole`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 844 });
    await startBound(page);
    await tab(page, '答题').tap();
    await presentedQuestion(page, null);
    await expectClearOfRoof(page, page.getByText(/^第\d+题$/));
    await expectClearOfRoof(page, page.getByText(/^答对数：\d+$/));
    await shoot(page, testInfo, `layout-${width}-home`);

    // The balance passes the local check; the server then refuses for want of login days.
    await page.route('**/app/app/loadPlayerExtend', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Record<string, unknown> | null };
      if (body.data) body.data.money = '500';
      await route.fulfill({ response: reply, json: body });
    });
    await page.route('**/app/app/withdraw', (route) =>
      route.fulfill({
        json: { data: null, status: { code: 'app-NEED_CONTINUE_LOGIN', message: REFUSAL } },
      }),
    );
    await tab(page, '我的').tap();
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    const avatar = page.getByRole('img', { name: '头像' }).first();
    await expectClearOfRoof(page, avatar);
    await expect(page.getByText('现金账户：5.00元')).toBeVisible();
    await shoot(page, testInfo, `layout-${width}-user`);

    const box = page.getByTestId('withdraw-box');
    await box.getByTestId('withdraw-option').first().getByRole('button').tap();
    await box.getByRole('button', { name: '立即提现' }).tap();
    const dialog = page.getByRole('dialog', { name: '完成以下任务即可提现' });
    const message = dialog.getByRole('button', { name: REFUSAL });
    await expect(message).toBeVisible();
    // Whole: nothing of the text is cut off by its box, and the box lies inside the dialog.
    const clipped = await message.evaluate(
      (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
    );
    expect(clipped).toBe(false);
    const [inner, outer] = await Promise.all([message.boundingBox(), dialog.boundingBox()]);
    expect(inner!.x).toBeGreaterThanOrEqual(outer!.x);
    expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width);
    await shoot(page, testInfo, `layout-${width}-refusal`);
    await dialog.getByRole('button', { name: '我知道了' }).tap();
    await expect(dialog).toHaveCount(0);
  });
}
