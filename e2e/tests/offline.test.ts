import { expect, test } from './fixtures.js';

test('after one visit the web build starts without a network and says it is offline', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  // The worker has cached the shell and every built file.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  // The app itself comes up, not the browser's error page: the privacy notice is there again.
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible();
  const pictures = await page.evaluate<number>(
    '[...document.images].filter((image) => image.complete && image.naturalWidth === 0).length',
  );
  expect(pictures, 'pictures that failed to load').toBe(0);
  await testInfo.attach('offline-start', {
    body: await page.screenshot(),
    contentType: 'image/png',
  });
  await context.setOffline(false);
});
