/*
 * Checks the money box in two layers: the hint lines as a plain function of balance, place and
 * target, and the rendered pill with its balance and withdraw taps. The dialog and page cases
 * share one navigator, so its routes are reset and the event mock's calls cleared before each
 * test.
 */
import '../../../test/fluMengMock';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../../../framework';
import { FluMeng } from '../../../utils/fluMeng';
import { MoneyBox, targetHint } from './MoneyBox';

beforeEach(() => {
  navigator.reset();
  vi.mocked(FluMeng.event).mockClear();
});

describe('targetHint', () => {
  // Amounts are fen as text. '29999' against '50000' leaves 20001 fen, shown as 200.01元, and is
  // the highest balance still given a hint; '30000' reaches the limit and yields null.
  it.each([
    ['2550', '0', '3000', ['再赚4.50元', '可以提现30.0元']],
    ['0', '0', '30', ['再赚0.30元', '可以提现0.3元']],
    ['29999', '0', '50000', ['再赚200.01元', '可以提现500.0元']],
    ['30000', '0', '50000', null],
    ['2550', '1', '3000', null],
    ['2550', '2', '3000', null],
    ['2550', '0', '', null],
    ['2550', '0', 'abc', null],
    ['2550', '0', undefined, null],
    // Before the settings arrive the target reads "0": not known yet, so nothing shows.
    ['2550', '0', '0', null],
    // Reached or passed: never a negative amount, the withdrawal is available.
    ['3000', '0', '3000', ['已赚够', '可以提现30.0元']],
    ['5000', '0', '3000', ['已赚够', '可以提现30.0元']],
  ])('balance %s at place %s with target %j', (balance, place, target, lines) => {
    expect(targetHint(balance, place, target)).toEqual(lines);
  });
});

describe('MoneyBox.moneyBoxWidget', () => {
  it('shows a placeholder, not a made-up 0.00, while the balance is not known', () => {
    render(<>{MoneyBox.moneyBoxWidget(null, vi.fn(), null, '0', '3000')}</>);
    expect(screen.getByRole('button', { name: '--元' })).toBeInTheDocument();
    expect(screen.queryByText(/0\.00/)).toBeNull();
    expect(screen.queryByTestId('target-hint')).toBeNull();
  });

  it('shows the balance in fixed form with the hint on the header, and reports a balance tap', () => {
    render(<>{MoneyBox.moneyBoxWidget(null, vi.fn(), '3050', '0', '5000')}</>);
    fireEvent.click(screen.getByRole('button', { name: '30.50元' }));
    expect(FluMeng.event).toHaveBeenCalledWith('Home_TotalCoin');
    expect(screen.getByTestId('target-hint')).toHaveTextContent('再赚19.50元可以提现50.0元');
  });

  it('inside a dialog closes that dialog before withdrawing', () => {
    // Each withdrawal records how many routes are open at that moment. The dialog is the only
    // route, so 'withdraw 0' proves it closed first; the opposite order would record 'withdraw 1'.
    const calls: string[] = [];
    render(<NavigatorHost />);
    act(() => {
      navigator.showDialog({
        builder: () =>
          MoneyBox.moneyBoxWidget(
            null,
            () => calls.push(`withdraw ${navigator.routes.length}`),
            '100',
            '1',
            '3000',
          ),
      });
    });
    // Balance 100 is below target 3000, so place '1' alone keeps the hint away.
    expect(screen.queryByTestId('target-hint')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    expect(calls).toEqual(['withdraw 0']);
  });

  it('on a page header withdraws without closing anything', () => {
    // The builder names `withdraw` before its declaration below, which works only because it first
    // runs once the page is pushed.
    navigator.setRouteGenerator(() => ({
      build: () => MoneyBox.moneyBoxWidget(null, withdraw, '100', '0'),
    }));
    const withdraw = vi.fn();
    render(<NavigatorHost />);
    act(() => void navigator.pushNamed('/home'));
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    expect(withdraw).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });
});
