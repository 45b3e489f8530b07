/*
 * Takes one lazily fetched page through a failed fetch, a retry and a second visit. Each fake
 * fetch waits on a promise whose resolver the test holds, so the test decides when an attempt ends
 * and can look at the screen before and after.
 */
import '../test/logMock';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

const background = () => <div data-testid="background" />;

describe('lazyPage', () => {
  it('draws the background until the code is there, then the page; a failed fetch retries', async () => {
    let fail = true;
    let settle!: () => void;
    const fetchPage = vi.fn(async () => {
      await new Promise<void>((resolve) => (settle = resolve));
      if (fail) throw new Error('offline');
      return Greeting;
    });
    const Page = lazyPage(fetchPage, background);
    render(<Page name="小明" />);
    expect(screen.getByTestId('background')).toBeInTheDocument();
    // Each fetch stores its own resolver in `settle`, so the same call ends the first attempt here
    // and the second one after the retry.
    await act(() => Promise.resolve(settle()));
    expect(screen.getByRole('alert')).toHaveTextContent('页面加载失败');
    expect(screen.getByTestId('background')).toBeInTheDocument();

    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(() => Promise.resolve(settle()));
    expect(screen.getByText('你好，小明')).toBeInTheDocument();
    expect(screen.queryByTestId('background')).toBeNull();

    // Later visits draw the page at once and fetch nothing more.
    render(<Page name="小红" />);
    expect(screen.getByText('你好，小红')).toBeInTheDocument();
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });
});
