/*
 * Changing the mocked `onLine` value redraws nothing by itself; the `online` event is what makes
 * the mounted line read the value again, so the test has to dispatch it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { OFFLINE_TEXT, OfflineLine } from './offlineLine';

afterEach(() => vi.restoreAllMocks());

it('shows the offline line while the browser has no network, and drops it when it comes back', () => {
  const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
  render(<OfflineLine />);
  expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
  onLine.mockReturnValue(true);
  act(() => void window.dispatchEvent(new Event('online')));
  expect(screen.queryByRole('status')).toBeNull();
});
