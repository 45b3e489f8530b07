/*
 * Checks both ways the offline line can appear: the browser reporting no network, and a call
 * noting that it found none. Each case also checks what takes the line away again.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { noteNoNetwork, noteReply, resetNetwork } from '../../utils/network';
import { NetworkLine } from './NetworkLine';

afterEach(() => {
  vi.restoreAllMocks();
  resetNetwork();
});

it('shows the line while the browser has no network, and drops it when it comes back', () => {
  const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
  render(<NetworkLine />);
  expect(screen.getByRole('status')).toHaveTextContent('网络不可用');
  onLine.mockReturnValue(true);
  // Changing the mocked property notifies nobody; the event is what makes the component read it
  // again.
  act(() => void window.dispatchEvent(new Event('online')));
  expect(screen.queryByRole('status')).toBeNull();
});

it('shows the line while the calls find no network, until the next reply', () => {
  render(<NetworkLine />);
  expect(screen.queryByRole('status')).toBeNull();
  act(() => noteNoNetwork(null, '/app/app/loadPlayerExtend', {}, () => {}));
  expect(screen.getByRole('status')).toHaveTextContent('网络不可用');
  act(() => noteReply());
  expect(screen.queryByRole('status')).toBeNull();
});
