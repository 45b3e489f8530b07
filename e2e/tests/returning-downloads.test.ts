import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { presentedQuestion } from './helpers.js';

// The browser's HTTP cache alone, as on a browser without the service worker.
test.use({ serviceWorkers: 'block' });

const isMedia = (request: Request) => ['image', 'media'].includes(request.resourceType());

/** The pictures on screen that failed to load, and those not under a content-hashed name. */
const brokenOrPlainPictures = (page: Page) =>
  page.evaluate<string[]>(`[...document.images]
    .filter((image) => !/^(data|blob):/.test(image.src))
    .filter((image) => (image.complete && image.naturalWidth === 0) ||
      !/\\/assets\\/[\\w-]+-[\\w-]{8}\\.(png|gif)$/.test(new URL(image.src).pathname))
    .map((image) => image.src)`);

test('a returning player asks for no picture or sound again: each is kept under its content hash', async ({
  page,
}) => {
  const first: { url: string; cacheControl: string | null }[] = [];
  page.on('response', async (response) => {
    if (!isMedia(response.request())) return;
    first.push({ url: response.url(), cacheControl: await response.headerValue('cache-control') });
  });
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await page.getByRole('button', { name: '开始答题赚钱' }).tap();
  await presentedQuestion(page, null);
  await expect.poll(() => brokenOrPlainPictures(page)).toEqual([]);
  expect(first.length).toBeGreaterThan(5);
  for (const { url, cacheControl } of first) {
    expect(new URL(url).pathname, url).toMatch(/^\/assets\/[\w-]+-[\w-]{8}\.(png|gif|mp3)$/);
    expect(cacheControl, url).toBe('public, max-age=31536000, immutable');
  }
  page.removeAllListeners('response');

  const askedAgain: string[] = [];
  page.on('request', async (request) => {
    if (!isMedia(request)) return;
    const headers = await request.allHeaders();
    if (headers['if-none-match'] || headers['if-modified-since']) askedAgain.push(request.url());
  });
  await page.goto('/');
  await presentedQuestion(page, null);
  await expect.poll(() => brokenOrPlainPictures(page)).toEqual([]);
  expect(askedAgain).toEqual([]);
});
