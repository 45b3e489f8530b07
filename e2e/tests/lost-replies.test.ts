// Replies broken on the way back after the server has acted: a 500, a body that is not JSON, a
// lost connection, a reply past the app's timeout and an empty record. Each journey ends with
// the player able to go on and the balance on screen equal to the server's.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import {
  answerRightByProtocol,
  bindByProtocol,
  breakNextReply,
  expectServerMoneyShown,
  FAULTS,
  followToken,
  newcomerWithdrawal,
  RECOVERY_MS,
  startReturning,
} from './faults.js';
import { option, presentedQuestion, questionText, shoot, tab } from './helpers.js';

const homeBalance = (page: Page) => page.getByRole('button', { name: /^\d+\.\d\d元$/ });
const userBalance = (page: Page) => page.getByText(/^现金账户：\d+\.\d\d元$/);
const letterOf = (text: string) => /请选([ABCD])/.exec(text)![1]!;
const questionnaire = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: '1、您的性别是？' });

// Every case waits for a timeout or a recovery; they need not wait for one another.
test.describe.configure({ mode: 'parallel' });

for (const fault of FAULTS) {
  test.describe(`a reply broken as "${fault}"`, () => {
    test('answer: a tap again moves on from the answered question', async ({ page, request }) => {
      const token = followToken(page);
      await startReturning(page);
      const text = await presentedQuestion(page, null);
      await breakNextReply(page, 'commitQuestionAnswer', fault);
      await option(page, letterOf(text)).tap();
      // The page gives up on the reply and says so; the option stays open.
      await expect(page.getByTestId('toast')).toBeVisible({ timeout: RECOVERY_MS });
      await expect(questionnaire(page)).toHaveCount(0);

      await option(page, letterOf(text)).tap();
      // The server has the answer already: it refuses the repeat, or replays its verdict.
      const next = questionText(page).filter({ hasNotText: text });
      await expect(questionnaire(page).or(next).first()).toBeVisible();
      if (await questionnaire(page).isVisible()) {
        await questionnaire(page).getByRole('button', { name: '继续答题' }).tap();
      }
      await presentedQuestion(page, text);
      await expectServerMoneyShown(page, request, token, homeBalance(page));
    });

    test('next question: the retry control brings it', async ({ page, request }, testInfo) => {
      const token = followToken(page);
      await startReturning(page);
      const text = await presentedQuestion(page, null);
      await breakNextReply(page, 'loadQuestionRand', fault);
      await option(page, letterOf(text)).tap();
      await questionnaire(page).getByRole('button', { name: '继续答题' }).tap();
      const retry = page.getByRole('button', { name: '加载失败，点击重试' });
      await expect(retry).toBeVisible({ timeout: RECOVERY_MS });
      // The answered question's options are cleared; the control is the way on.
      await expect(option(page, letterOf(text))).not.toBeInViewport();
      if (fault === 'http 500') await shoot(page, testInfo, 'lost-replies-retry-question');
      await retry.tap();
      await presentedQuestion(page, text);
      await expect(retry).toHaveCount(0);
      await expectServerMoneyShown(page, request, token, homeBalance(page));
    });

    test.describe(() => {
      // The phone keeps the game's time, as the records do.
      test.use({ timezoneId: 'Asia/Shanghai' });
      test('withdrawal: the records tell that it went through, and the page says so', async ({
        page,
        request,
      }) => {
        test.setTimeout(120_000);
        const token = followToken(page);
        const { box, newcomer } = await newcomerWithdrawal(page, request, token);
        await expectServerMoneyShown(page, request, token, userBalance(page));
        await newcomer.getByRole('button', { name: '0.3元' }).tap();
        await breakNextReply(page, 'withdraw', fault);
        await box.getByRole('button', { name: '立即提现' }).tap();

        // The server paid out: the outcome is looked up and announced, and the page reloads.
        const success = page.getByRole('dialog').filter({ hasText: '成功提现0.3元' });
        await expect(success).toBeVisible({ timeout: RECOVERY_MS });
        await expect(newcomer).toContainText('已提现');
        await expectServerMoneyShown(page, request, token, userBalance(page));
      });
    });

    test('withdrawal records: a broken load offers a retry, not an empty list', async ({
      page,
    }) => {
      await startReturning(page);
      await tab(page, '我的').tap();
      await breakNextReply(page, 'queryWithdrawOrderList', fault);
      await page.getByRole('button', { name: '提现记录' }).tap();
      const retry = page.getByRole('button', { name: '加载失败，点击重试' });
      await expect(retry).toBeVisible({ timeout: RECOVERY_MS });
      await retry.tap();
      await expect(retry).toHaveCount(0);
      await expect(page.getByTestId('money-list')).toBeAttached();
    });

    test('envelope: what it paid is shown with its video offer, and the shelf shows it opened', async ({
      page,
      request,
    }) => {
      const token = followToken(page);
      await startReturning(page);
      const redButton = page.getByRole('button', { name: /^红包/ });
      await expect(redButton).toHaveText('1');
      await redButton.tap();
      const ready = page.getByRole('button', { name: '拆红包' });
      await breakNextReply(page, 'openRedPacket', fault);
      await ready.tap();
      const award = page.getByRole('dialog').filter({ hasText: '恭喜中奖' });
      await expect(award).toBeVisible({ timeout: RECOVERY_MS });
      await expect(award.getByRole('button', { name: '领取3-5倍奖励' })).toBeVisible();
      await expect(ready).toHaveCount(0);
      await award.getByRole('button', { name: '关闭' }).tap();
      await page.keyboard.press('Escape');
      await expect(redButton).toHaveText('0');
      await expectServerMoneyShown(page, request, token, homeBalance(page));
    });

    test('draw: what was won is announced, and the dialog goes with the spent chance', async ({
      page,
      request,
    }) => {
      const token = followToken(page);
      await startReturning(page);
      // A draw needs a bound account; every fifth right answer earns a withdrawal chance.
      await bindByProtocol(request, token());
      await answerRightByProtocol(request, token(), 5);
      await tab(page, '我的').tap();
      const chance = page.getByTestId('wdc-item');
      await expect(chance).toHaveCount(1);
      await chance.getByRole('button', { name: '抽取余额' }).tap();
      const draw = page.getByTestId('lucky-draw');
      await expect(draw.getByTestId('draw-cell-0')).not.toBeEmpty();
      await breakNextReply(page, 'wdcDrawAward', fault);
      await page.getByRole('button', { name: /抽奖/ }).tap();

      await expect(page.getByTestId('toast')).toHaveText(/^恭喜获得(现金礼包|提现机会)\d/, {
        timeout: RECOVERY_MS,
      });
      await expect(draw).toHaveCount(0);
      await expect(chance).toHaveCount(0);
      await expectServerMoneyShown(page, request, token, userBalance(page));
    });
  });
}
