/*
 * Checks the console's economy page from both roles. The operator's test first produces a verified
 * video: a player answers, and a signed reward callback names that player, the answer and a
 * placement unique to the run. The console then prices that placement, derives revenue from it and
 * logs the change, while the viewer's test expects the same table without controls.
 */
import { createHash, randomBytes } from 'node:crypto';
import { expect, test } from './fixtures.js';
import { shoot, signInToConsole } from './helpers.js';
import { ProtocolPlayer } from './protocol.js';

// A desktop page, like the rest of the console.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false });

/** The reward callback's secret of the journeys' server (the development one). */
const AD_REWARD_SECRET = 'quendal-development-ad-reward-secret';

test('an operator opens the economy page, sets a placement’s eCPM and sees the video’s revenue', async ({
  page,
}, testInfo) => {
  // A placement only this run's video names, so its revenue is known whatever else ran.
  const PLACEMENT = `e2e-economy-${randomBytes(4).toString('hex')}`;
  // The answer comes first because its verdict supplies the extra value that the callback sends as
  // extra_data.
  const player = await new ProtocolPlayer(page.request).start('经济测试');
  const verdict = await player.answer(true);
  // Random for each run, so the callback cannot repeat a transaction the server already knows.
  const transId = `net-${randomBytes(8).toString('hex')}`;
  // The signature is the hex SHA-256 of secret, colon and transaction ID; the other parameters are
  // not part of it.
  const sign = createHash('sha256').update(`${AD_REWARD_SECRET}:${transId}`).digest('hex');
  const callback = await page.request.get('/ad/reward-callback', {
    params: {
      user_id: player.id,
      trans_id: transId,
      extra_data: verdict.extra,
      placement_id: PLACEMENT,
      sign,
    },
  });
  expect(await callback.json()).toEqual({ success: true });

  await signInToConsole(page, 'e2e-op');
  await page.getByRole('link', { name: '经济' }).click();
  await expect(page.getByRole('heading', { name: '经济', level: 1 })).toBeVisible();
  // Checks just the format, as other tests' players change the total.
  await expect(page.getByTestId('liability-total')).toHaveText(/^\d+\.\d\d元$/);
  const today = page.getByTestId('economy-day').first();
  await expect(today).toContainText(/^\d{4}-\d\d-\d\d/);
  await shoot(page, testInfo, 'console-economy');
  await expect(
    page.getByRole('region', { name: '新玩家（按渠道）' }).getByTestId('cohort-row'),
  ).toContainText(['e2e']);

  const row = page.getByTestId('ecpm-row').filter({ hasText: PLACEMENT });
  await expect(row).toContainText('1');
  await row.getByLabel(`${PLACEMENT} eCPM（元）`).fill('80');
  await row.getByRole('button', { name: '保存' }).click();
  await expect(row.getByRole('status')).toHaveText('已保存');
  // The typed 80 returns as 80.00, and with nothing left to change the save button is disabled.
  await expect(row.getByLabel(`${PLACEMENT} eCPM（元）`)).toHaveValue('80.00');
  await expect(row.getByRole('button', { name: '保存' })).toBeDisabled();
  // One verified video at 80元 a thousand earned 0.08元.
  await expect(row.getByTestId('ecpm-revenue')).toHaveText('0.08元');
  await shoot(page, testInfo, 'console-economy-ecpm');

  await page.getByRole('link', { name: '操作日志' }).click();
  await expect(page.getByTestId('audit-row').filter({ hasText: PLACEMENT })).toContainText(
    'e2e-op',
  );
});

test('a viewer reads the economy page but cannot change an eCPM', async ({ page }) => {
  await signInToConsole(page, 'e2e-viewer');
  await page.getByRole('link', { name: '经济' }).click();
  await expect(page.getByRole('region', { name: /广告位 eCPM/ })).toBeVisible();
  // Waits for a row first: the zero counts below would also pass on a page not yet drawn.
  await expect(page.getByTestId('ecpm-row').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0);
  await expect(page.getByRole('textbox')).toHaveCount(0);
});
