import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { option, presentedQuestion, questionText, startBound, tab } from './helpers.js';

/** Where the focus is: in the dialog named by `text`, behind it (inert), or elsewhere. */
function focusPlace(page: Page, text: string): Promise<string> {
  return page.evaluate((dialogText) => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'none';
    if (focused.closest('[inert]')) return 'behind';
    const dialog = focused.closest('[role="dialog"]');
    return dialog?.textContent?.includes(dialogText) ? 'dialog' : 'elsewhere';
  }, text);
}

test('a dialog takes the focus, Tab stays out of the page behind, and the focus comes back', async ({
  page,
}) => {
  await startBound(page);
  await tab(page, '答题').tap();
  const text = await presentedQuestion(page, null);
  // The question reaches a screen reader as it changes.
  await expect(questionText(page)).toHaveAttribute('aria-live', 'polite');

  const letter = /请选([ABCD])/.exec(text)![1]!;
  await option(page, letter).focus();
  await page.keyboard.press('Enter');
  const questionnaire = page.getByRole('dialog').filter({ hasText: '1、您的性别是？' });
  await expect(questionnaire).toBeVisible();
  await expect.poll(() => focusPlace(page, '1、您的性别是？')).toBe('dialog');
  // The page behind is out of reach: neither its tabs nor its options take the focus.
  await expect(page.locator('[inert] [role="tablist"]')).toHaveCount(1);
  for (let n = 0; n < 12; n++) {
    await page.keyboard.press('Tab');
    expect(await focusPlace(page, '1、您的性别是？')).not.toBe('behind');
    expect(await focusPlace(page, '1、您的性别是？')).not.toBe('elsewhere');
  }

  await questionnaire.getByRole('button', { name: '继续答题' }).tap();
  await expect(questionnaire).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
  // The next question may already be there, and have no option of that letter to go back to.
  const tapped = option(page, letter);
  if (await tapped.count()) await expect(tapped).toBeFocused();
});
