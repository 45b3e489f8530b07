import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../../../framework';
import { launchUrl } from '../../../platform/urlLauncher';
import { versionUpDate } from './versionUpdateDialog';

vi.mock('../../../platform/urlLauncher', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../platform/urlLauncher')>();
  return { ...actual, launchUrl: vi.fn(actual.launchUrl) };
});

function offer(url: string): void {
  act(() => {
    navigator.showDialog({
      builder: (route) => createElement(versionUpDate, { url, message: '修复了已知问题', route }),
      barrierDismissible: false,
    });
  });
}

describe('versionUpDate', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    navigator.reset();
    vi.spyOn(window, 'open').mockReturnValue(null);
    render(<NavigatorHost />);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the title and message; "立即升级" closes it and opens the address', async () => {
    offer('https://dl.example.com/quendal.apk');
    expect(screen.getByRole('alertdialog', { name: '发现新版本' })).toHaveTextContent(
      '修复了已知问题',
    );
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
      return Promise.resolve();
    });
    expect(navigator.routes).toHaveLength(0);
    expect(launchUrl).toHaveBeenCalledWith('https://dl.example.com/quendal.apk');
    expect(window.open).toHaveBeenCalledWith(
      'https://dl.example.com/quendal.apk',
      '_blank',
      'noopener',
    );
  });

  it.each(['', 'javascript:alert(1)', 'file:///sdcard/x.apk', 'not an address'])(
    'hands %j to the launcher, which opens nothing',
    async (url) => {
      offer(url);
      await act(() => {
        fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
        return Promise.resolve();
      });
      expect(navigator.routes).toHaveLength(0);
      expect(launchUrl).toHaveBeenCalledWith(url);
      expect(window.open).not.toHaveBeenCalled();
    },
  );

  it('stays up on a tap outside; the back action closes it', async () => {
    act(() => {
      navigator.showDialog({ builder: () => <p>page below</p> });
    });
    offer('https://dl.example.com/quendal.apk');
    fireEvent.click(screen.getAllByTestId('dialog-barrier')[1]!);
    expect(navigator.routes).toHaveLength(2);
    await act(async () => {
      expect(await navigator.maybePop()).toBe('popped');
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(launchUrl).not.toHaveBeenCalled();
  });
});
