/*
 * Opens the video confirmation through the real navigator and checks its reward line and its
 * self-closing. Fake timers are installed before each dialog opens, so its one-second timer runs
 * on the controlled clock.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../../../framework';
import { MotivationalVideoDialog } from './MotivationalVideoDialog';

beforeEach(() => {
  vi.useFakeTimers();
  navigator.reset();
});
afterEach(() => vi.useRealTimers());

function open(type: string, awardQuantity: string) {
  render(<NavigatorHost />);
  act(() => {
    navigator.showDialog({
      builder: () => <MotivationalVideoDialog type={type} awardQuantity={awardQuantity} />,
      barrierColor: 'transparent',
      barrierDismissible: false,
    });
  });
}

describe('MotivationalVideoDialog', () => {
  // Quantities are fen: "30" reads as 0.3 and "100" as 1.0. Types other than "1" show the revive
  // line and ignore the quantity, even "500".
  it.each([
    ['1', '30', '获得翻倍奖励+0.3'],
    ['1', '100', '获得翻倍奖励+1.0'],
    ['2', '', '连对复活成功'],
    ['0', '500', '连对复活成功'],
  ])('type %s with %j reads %s', (type, quantity, line) => {
    open(type, quantity);
    expect(screen.getByText('看视频辛苦了')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.queryByText(/元/)).toBeNull();
  });

  it('closes itself one second after it opens', () => {
    open('1', '30');
    // Stopping at 999 ms and then adding 1 pins the close to exactly 1000 ms.
    act(() => void vi.advanceTimersByTime(999));
    expect(navigator.routes).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(navigator.routes).toHaveLength(0);
    expect(screen.queryByText('看视频辛苦了')).toBeNull();
  });
});
