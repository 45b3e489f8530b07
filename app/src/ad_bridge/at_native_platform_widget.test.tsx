import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ platform: 'web' }));
vi.mock('../platform/runtime', () => ({ getPlatform: () => h.platform, isNative: () => false }));

const plugin = vi.hoisted(() => ({
  create: vi.fn(() => Promise.resolve()),
  setFrame: vi.fn(() => Promise.resolve()),
  dispose: vi.fn(() => Promise.resolve()),
}));
vi.mock('../platform/methodChannel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/methodChannel')>()),
  platformViews: () => plugin,
}));

const { registerWebPlatformViewFactory } = await import('../platform/methodChannel');
const { PlatformNativeWidget } = await import('./at_native_platform_widget');

const props = {
  placementID: 'p',
  sceneID: 's',
  extraMap: {},
  isAdaptiveHeight: false,
};

class NoResize {
  observe() {}
  disconnect() {}
}
vi.stubGlobal('ResizeObserver', NoResize);

describe('PlatformNativeWidget', () => {
  it('says "Unsupported platform" on the web without a simulator', () => {
    render(<PlatformNativeWidget {...props} />);
    expect(screen.getByText('Unsupported platform')).toBeInTheDocument();
  });

  it('asks the native side for a new view on every mount, and removes it after', () => {
    h.platform = 'android';
    try {
      const first = render(<PlatformNativeWidget {...props} />);
      first.unmount();
      render(<PlatformNativeWidget {...props} />);
      const created = plugin.create.mock.calls.map(
        (c) => (c as unknown as [{ viewId: number }])[0],
      );
      expect(created).toHaveLength(2);
      expect(created[0]).toMatchObject({
        viewType: 'at_native_platform_view',
        creationParams: props,
      });
      expect(created[1]?.viewId).not.toBe(created[0]?.viewId);
      expect(plugin.dispose).toHaveBeenCalledWith({ viewId: created[0]?.viewId });
    } finally {
      h.platform = 'web';
    }
  });

  it('draws through the web stand-in once one is registered', () => {
    const remove = vi.fn();
    registerWebPlatformViewFactory('at_native_platform_view', (host, params) => {
      host.textContent = JSON.stringify(params);
      return remove;
    });
    const { unmount } = render(<PlatformNativeWidget {...props} />);
    expect(screen.getByText(JSON.stringify(props))).toBeInTheDocument();
    unmount();
    expect(remove).toHaveBeenCalled();
  });
});
