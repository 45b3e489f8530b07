/*
 * Checks how answer counters turn into the bar's fill, its caption and the withdrawal chance,
 * including counters that are missing or unreadable.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { answerProgress, progress } from './progress';

describe('progress.progessWidget', () => {
  // Three of five gives 60 % with two to go. In the third row nothing is needed and one answer is
  // right: the chance is there although the bar stays empty.
  it.each([
    [{ totalAnswerRightCnt: '3', nextWdcAnswerCnt: '5' }, 60, '继续答对2题，一次性提现奖励（3/5）'],
    [{ totalAnswerRightCnt: '5', nextWdcAnswerCnt: '5' }, 100, '恭喜获得提现机会，快去提现吧'],
    [{ totalAnswerRightCnt: '1', nextWdcAnswerCnt: '0' }, 0, '恭喜获得提现机会，快去提现吧'],
    [null, 0, '继续答对0题，一次性提现奖励（0/0）'],
    // Unreadable counters count as no progress instead of breaking the page.
    [{ totalAnswerRightCnt: 'x', nextWdcAnswerCnt: '5' }, 0, '继续答对0题，一次性提现奖励（0/0）'],
  ])('%j fills %i%% with "%s"', (detail, percent, caption) => {
    render(progress.progessWidget(detail));
    expect(screen.getByText(caption)).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: '提现进度' });
    expect(bar).toHaveAttribute('aria-valuenow', String(percent));
    const fill = document.querySelector<HTMLElement>('.fill');
    // At zero no fill element is drawn at all, so its absence is checked instead of a width.
    if (percent === 0) expect(fill).toBeNull();
    else expect(fill!.style.width).toBe(`${percent}%`);
  });

  it('tells a withdrawal chance only when at least one answer is right and the need is met', () => {
    expect(answerProgress({ totalAnswerRightCnt: '0', nextWdcAnswerCnt: '0' }).canGetMoney).toBe(
      false,
    );
    // Twelve right of ten needed must not overshoot: the fraction stops at 1 and the remainder at
    // 0, not -2.
    expect(answerProgress({ totalAnswerRightCnt: '12', nextWdcAnswerCnt: '10' })).toMatchObject({
      canGetMoney: true,
      precent: 1,
      num3: 0,
    });
  });
});
