/*
 * Runs the ad view against a fake native channel and a fake platform view, on a fake clock.
 * `calls` records what the view asks of the SDK, `views` what it embeds, and `h.readyAt` scripts
 * the readiness replies, so each case sets the script first and then renders. The cases follow the
 * retry timetable of checks at 0 and 1000 ms and a show at 2000 ms at the latest; the last group
 * checks the layout arithmetic.
 */
import '../../test/fluMengMock';
import '../../test/logMock';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../configuration_sdk';
import {
  connectWebChannelPeer,
  registerWebPlatformViewFactory,
  type CodecValue,
  type MethodCall,
} from '../../platform/methodChannel';
import { FluMeng } from '../../utils/fluMeng';
import { NativeAdView, nativeAdLayout } from './NativeAdView';

vi.mock('../../topsize', () => ({ topSizeTool: { getWidth: () => 360, getHeight: () => 780 } }));

/**
 * Entry n answers the status check with index n. A check beyond the end gets false, so an empty
 * array means never ready.
 */
const h = vi.hoisted(() => ({ readyAt: [] as boolean[] }));
const calls: MethodCall[] = [];
connectWebChannelPeer('anythink_sdk', {
  handle: (call) => {
    calls.push(call);
    if (call.method !== 'checkNativeAdLoadStatus') return 'ok';
    // The current call is already in `calls`, so the first check counts as 1 and reads entry 0.
    const checks = calls.filter((c) => c.method === 'checkNativeAdLoadStatus').length;
    return { isReady: h.readyAt[checks - 1] ?? false };
  },
});
/**
 * Gets one entry each time the native view is created, so its length shows whether the ad was
 * rebuilt.
 */
const views: CodecValue[] = [];
registerWebPlatformViewFactory('at_native_platform_view', (host, params) => {
  views.push(params);
  host.textContent = 'native ad';
  return () => undefined;
});

const checks = () => calls.filter((c) => c.method === 'checkNativeAdLoadStatus').length;
/**
 * The async form also runs promise callbacks, which the channel replies need; even `tick(0)` lets
 * the first check finish.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  views.length = 0;
  vi.mocked(FluMeng.event).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('NativeAdView', () => {
  it('loads, reports Ads_All_Show, and shows at once when an ad is ready', async () => {
    h.readyAt = [true];
    render(<NativeAdView />);
    await tick(0);
    expect(calls.map((c) => c.method)).toEqual(['loadNativeAd', 'checkNativeAdLoadStatus']);
    expect(FluMeng.event).toHaveBeenCalledWith('Ads_All_Show');
    expect(screen.getByText('native ad')).toBeInTheDocument();
    expect(views).toEqual([
      {
        placementID: Configuration.nativePlacementID,
        sceneID: Configuration.nativeSceneID,
        extraMap: nativeAdLayout(360),
        isAdaptiveHeight: false,
      },
    ]);
  });

  it('asks again after one second and shows when ready then', async () => {
    h.readyAt = [false, true];
    render(<NativeAdView />);
    await tick(999);
    expect(checks()).toBe(1);
    expect(screen.queryByText('native ad')).toBeNull();
    await tick(1);
    expect(checks()).toBe(2);
    expect(screen.getByText('native ad')).toBeInTheDocument();
  });

  // Checks run at 0 and 1000 ms. The second failure schedules the show itself for 2000 ms, not
  // another check.
  it('shows after about two seconds without a third check when never ready', async () => {
    h.readyAt = [];
    render(<NativeAdView />);
    await tick(1999);
    expect(screen.queryByText('native ad')).toBeNull();
    await tick(1);
    expect(screen.getByText('native ad')).toBeInTheDocument();
    expect(checks()).toBe(2);
  });

  // The first check has failed and its retry is due at 1000 ms, but the view goes at 500 ms, so
  // the count must stay at 1.
  it('does nothing when a retry falls due after the view is gone', async () => {
    h.readyAt = [];
    const { unmount } = render(<NativeAdView />);
    await tick(500);
    unmount();
    await tick(5000);
    expect(checks()).toBe(1);
    expect(views).toEqual([]);
  });

  // `redraw` is replaced on every render with one that closes over the current `n`. Two separate
  // `act` calls therefore give two real redraws, and still only one native view may be created.
  it('is not rebuilt by its dialog redrawing', async () => {
    h.readyAt = [true];
    let redraw = () => undefined as void;
    function Dialog() {
      const [n, setN] = useState(0);
      redraw = () => setN(n + 1);
      return (
        <div>
          <span>{n}</span>
          <NativeAdView />
        </div>
      );
    }
    render(<Dialog />);
    await tick(0);
    act(() => redraw());
    act(() => redraw());
    expect(views).toHaveLength(1);
  });
});

describe('nativeAdLayout', () => {
  // With w = 360: the button's x is 360 - 110 = 250, the picture is 360 - 20 = 340 wide and 360 *
  // 0.6 = 216 high, and the title is 360 - 190 = 170 wide.
  it('places the parts for a 360-wide screen', () => {
    const layout = nativeAdLayout(360);
    expect(layout.cta).toMatchObject({
      x: 250,
      y: 40,
      width: 100,
      height: 50,
      textSize: 14,
      textColorStr: '#FFFFFF',
      backgroundColorStr: '#2095F1',
    });
    expect(layout.mainImage).toMatchObject({
      x: 10,
      y: 100,
      width: 340,
      height: 216,
      backgroundColorStr: '#00000000',
    });
    expect(layout.parent).toMatchObject({ width: 320, height: 230, x: 0, y: 0 });
    expect(layout.title).toMatchObject({ width: 170, height: 20, x: 70, y: 40, textSize: 14 });
    expect(layout.desc).toMatchObject({ width: 170, x: 70, y: 70, textSize: 15 });
    expect(layout.appIcon).toMatchObject({
      width: 50,
      x: 10,
      y: 40,
      backgroundColorStr: 'clearColor',
    });
    expect(layout.adLogo).toMatchObject({ width: 20, height: 10, x: 10, y: 10 });
    // `nativeAdLayout` passes no colour for this part, so the white comes from the attribute
    // factory's default, as `isCustomClick` does for every part below.
    expect(layout.dislike).toMatchObject({
      width: 20,
      height: 20,
      x: 320,
      y: 10,
      backgroundColorStr: '#FFFFFF',
    });
    expect(Object.values(layout).every((part) => part.isCustomClick)).toBe(true);
  });
});
