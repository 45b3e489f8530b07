/*
 * Checks by hit testing, not by tapping, that small controls take touches over a large enough
 * area. One test walks through the privacy notice, the home tab, the questionnaire that follows an
 * answer, and the user and settings pages, because a control can be probed only while its screen
 * is open.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { option, presentedQuestion, startBound, tab } from './helpers.js';

/**
 * Taps 21 px above, below, left and right of the control's centre all reach it: what takes the
 * touch is at least 44 × 44, whatever size the control is drawn.
 */
async function expectTouchArea(control: Locator, name: string): Promise<void> {
  await expect(control).toBeVisible();
  // Measured where it stays, not while its page slides in.
  await control
    .page()
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The results come back in the order above, below, left, right. A point 21 px out lies just
  // inside the 22 px half of a 44 px area: with the centre at y = 100 the probes fall at 79 and
  // 121.
  const reached = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    return [
      [cx, cy - 21],
      [cx, cy + 21],
      [cx - 21, cy],
      [cx + 21, cy],
    ].map(([x, y]) => {
      // Null means the point is outside the window. Another element lying over the control fails
      // the probe too.
      const hit = document.elementFromPoint(x!, y!);
      return hit !== null && (hit === element || element.contains(hit));
    });
  });
  expect(reached, `${name}: above, below, left, right`).toEqual([true, true, true, true]);
}

test('small controls take taps over at least 44 × 44', async ({ page }) => {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: '个人信息保护指引' });
  for (const name of ['《隐私政策》', '《用户协议》']) {
    await expectTouchArea(notice.getByRole('button', { name }), name);
  }

  await startBound(page);
  await tab(page, '答题').tap();
  await expectTouchArea(page.getByRole('button', { name: /^\d+\.\d\d元$/ }).first(), 'balance');
  // Without `exact` a name matches by substring, so 提现 would also match 提现记录 or 立即提现.
  await expectTouchArea(page.getByRole('button', { name: '提现', exact: true }).first(), '提现');

  const text = await presentedQuestion(page, null);
  await option(page, /请选([ABCD])/.exec(text)![1]!).tap();
  const questionnaire = page.getByRole('dialog').filter({ hasText: '1、您的性别是？' });
  for (const name of ['男', '女', '12岁以下', '18-25岁', '40岁以上']) {
    await expectTouchArea(questionnaire.getByRole('button', { name, exact: true }), name);
  }
  await questionnaire.getByRole('button', { name: '继续答题' }).tap();

  await tab(page, '我的').tap();
  await expectTouchArea(page.getByRole('button', { name: '提现记录' }), '提现记录');
  await expectTouchArea(page.getByRole('button', { name: '设置' }), '设置');
  await page.getByRole('button', { name: '设置' }).tap();
  await expectTouchArea(page.getByRole('button', { name: '返回' }), '返回');
});
