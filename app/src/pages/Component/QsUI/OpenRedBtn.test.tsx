/*
 * Covers the red envelope button from its badge to the dialog it opens, with the shelf replaced by
 * a stub that can close its own route. Tests that tap go through one helper, which puts the button
 * on a page and waits for the optional click test to settle before anything is asserted.
 */
import '../../../test/fluMengMock';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../../../framework';
import { FluMeng } from '../../../utils/fluMeng';
import { OpenRedBtn } from './OpenRedBtn';

// The shelf itself is tested on its own; here only where it opens.
vi.mock('./RedEnvelopes', async () => {
  // Vitest hoists the mock above the imports, so the factory loads the hook itself rather than
  // using a top-level import.
  const { useRoute } = await import('../../../framework');
  return {
    RedEnvelopes: () => {
      const route = useRoute();
      return (
        <button type="button" onClick={() => route?.close()}>
          shelf
        </button>
      );
    },
  };
});

beforeEach(() => {
  navigator.reset();
  vi.mocked(FluMeng.event).mockClear();
});

/** The button on a page, so that the back action has a page to return to. */
async function tapButton(count: number, clickFun?: () => Promise<boolean>) {
  navigator.setRouteGenerator(() => ({
    build: () => OpenRedBtn.openRedBtn(null, count, clickFun),
  }));
  render(<NavigatorHost />);
  act(() => void navigator.pushNamed('/home'));
  // The async act lets the click test's promise resolve and the resulting render finish; without
  // the await, the checks could run before the shelf opens.
  await act(() =>
    Promise.resolve(fireEvent.click(screen.getByRole('button', { name: /^红包\s?\d+$/ }))),
  );
}

describe('OpenRedBtn', () => {
  it.each([0, 3])('shows the ready count %i on its badge', (count) => {
    render(<>{OpenRedBtn.openRedBtn(null, count)}</>);
    expect(screen.getByRole('button', { name: /^红包\s?\d+$/ })).toHaveTextContent(String(count));
  });

  it('opens nothing when the click test answers false', async () => {
    await tapButton(1, () => Promise.resolve(false));
    expect(FluMeng.event).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['with a passing click test', () => Promise.resolve(true)],
    ['without a click test', undefined],
  ])('%s lays the shelf over a transparent barrier that a tap outside leaves', async (_, test) => {
    await tapButton(2, test);
    expect(FluMeng.event).toHaveBeenCalledWith('Home_ExtractRed');
    const shelf = navigator.top();
    expect(shelf).toMatchObject({ kind: 'dialog', barrierColor: 'transparent', transitionMs: 300 });
    expect(screen.getByText('shelf')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // The same route object must still be on top after the barrier tap; only the back action below
    // removes it, leaving the page.
    expect(navigator.top()).toBe(shelf);
    await act(async () => void (await navigator.maybePop()));
    expect(navigator.routes).toHaveLength(1);
  });
});
