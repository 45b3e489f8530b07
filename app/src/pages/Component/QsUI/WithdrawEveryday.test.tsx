/*
 * Renders the daily-withdrawal content inside its pop-up frame on a real navigator, so taps
 * exercise both the handed-in callback and the closing of the route. The cases cover a day with
 * one reached and one open step, and a day without data.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../../../framework';
import { PopTemplate } from './PopTemplate';
import { WithdrawEveryday } from './WithdrawEveryday';

// The tests share one navigator, and a dialog left open by one would upset the route counts
// checked in another.
beforeEach(() => navigator.reset());

function open(dayTaskInfo: unknown, withdraw = vi.fn()) {
  render(<NavigatorHost />);
  act(() => {
    navigator.showDialog({
      builder: () =>
        PopTemplate.popTemplate(null, () =>
          WithdrawEveryday.withdrawEveryday(null, dayTaskInfo, withdraw),
        ),
      barrierColor: 'transparent',
    });
  });
  return withdraw;
}

describe('WithdrawEveryday', () => {
  const info = {
    todayAnswerRightCnt: 7,
    nextWdcAnswerCnt: '10',
    wdcList: [
      { wdcAnswerCnt: '5', status: '2' },
      { wdcAnswerCnt: '10', status: '1' },
    ],
  };

  it('lists every step with its count and state', () => {
    open(info);
    expect(screen.getByText('5、10').parentElement).toHaveTextContent('每日猜对5、10道题');
    expect(screen.getByText('即可获得一次提现机会')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    // Each row's text runs together: "7/5", the state, then the button's label.
    expect(rows.map((row) => row.textContent)).toEqual(['7/5已完成提现', '7/10未完成提现']);
  });

  it('withdraws from a reached step after closing, and ignores an open one', () => {
    const withdraw = open(info);
    // Both buttons bear the same name, so list order tells them apart. The open one is tapped
    // first because the reached one closes the dialog.
    const [reached, open_] = screen.getAllByRole('button', { name: '提现' });
    fireEvent.click(open_!);
    expect(withdraw).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
    fireEvent.click(reached!);
    expect(withdraw).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(0);
  });

  it('shows the frame without rows when the day has no data yet', () => {
    open({});
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByText('即可获得一次提现机会')).toBeInTheDocument();
  });
});
