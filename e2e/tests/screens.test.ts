import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { option, questionText, shoot, startBound, tab } from './helpers.js';

/** The box of `locator`, which must be drawn. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, 'drawn').not.toBeNull();
  return box!;
}

/** As long as the bank lets a question be (40 characters): three lines on the narrowest phones. */
const LONG_QUESTION =
  '下列哪一项是我国古代四大发明之一，并且最早出现在宋代的一项重大发明呢？请选择一项';

/** Every question comes with the long text and four options (its id stays the server's). */
async function longQuestions(page: Page): Promise<void> {
  await page.route('**/app/app/loadQuestionRand', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Record<string, unknown> | null };
    // Four options always: the bank also holds questions with three.
    if (body.data) Object.assign(body.data, { question: LONG_QUESTION, optionD: '选项D' });
    await route.fulfill({ response: reply, json: body });
  });
}

/** Waits until the question is there and its options have slid in into the window. */
async function slidIn(page: Page): Promise<void> {
  await expect(page.getByText(LONG_QUESTION)).toBeVisible();
  const width = page.viewportSize()!.width;
  for (const letter of ['A', 'D']) {
    await expect
      .poll(async () => {
        const box = await option(page, letter).boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= width;
      })
      .toBe(true);
  }
}

/** Every option lies wholly inside the window and above the tab bar, and nothing has scrolled. */
async function expectOptionsInView(page: Page): Promise<void> {
  const bar = await boxOf(page.getByRole('tablist'));
  for (const letter of ['A', 'B', 'C', 'D']) {
    const box = await boxOf(option(page, letter));
    expect(box.y, `option ${letter} top`).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, `option ${letter} above the tab bar`).toBeLessThanOrEqual(bar.y);
  }
}

const PHONES: Array<[number, number]> = [
  [320, 568],
  [360, 640],
  [375, 667],
  [430, 932],
];

for (const [width, height] of PHONES) {
  test(`at ${width}×${height} a long question's four options are in view without scrolling`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    await longQuestions(page);
    await startBound(page);
    await tab(page, '答题').tap();
    await slidIn(page);
    await shoot(page, testInfo, `screens-${width}x${height}-question`);
    await expectOptionsInView(page);
  });
}

test('a landscape window shows the portrait layout centred, every control within reach', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await startBound(page);
  const screen = await boxOf(page.getByTestId('phone-screen'));
  expect(screen.width).toBeLessThanOrEqual(430);
  expect(Math.abs(screen.x - (844 - screen.x - screen.width))).toBeLessThanOrEqual(1);
  await tab(page, '答题').tap();
  const text = await questionText(page).textContent();
  const letter = /请选([ABCD])/.exec(text!)![1]!;
  await option(page, letter).scrollIntoViewIfNeeded();
  await expect(option(page, letter)).toBeInViewport({ ratio: 1 });
  await shoot(page, testInfo, 'screens-landscape-question');
  await option(page, letter).tap();
  const questionnaire = page.getByRole('dialog').filter({ hasText: '1、您的性别是？' });
  const next = questionnaire.getByRole('button', { name: '继续答题' });
  await next.scrollIntoViewIfNeeded();
  await expect(next).toBeInViewport({ ratio: 1 });
  await shoot(page, testInfo, 'screens-landscape-questionnaire');
  await next.tap();
  await expect(questionnaire).toHaveCount(0);
});
