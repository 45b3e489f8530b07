/*
 * Exercises the path of an ad event from end to end: the SDK's side of the channel calls the app,
 * ATListener turns the call's map into a typed record, and a single-listener stream hands that
 * record to a collector. The platform name and the log function are replaced, so a test can switch
 * platforms and count log lines. Streams deliver on the microtask queue, so tests wait before they
 * read the collectors. The last group mostly drives SingleListenerStream directly, without the
 * channel.
 */
import '../test/logMock';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { connectWebChannelPeer } from '../platform/methodChannel';
import { log } from '../utils/log';
import { BannerStatus } from './at_banner_response';
import { DownloadStatus, type ATDownloadResponse } from './at_download_response';
import { InterstitialStatus } from './at_interstitial_response';
import { ATListener, SingleListenerStream } from './at_listener';
import { NativeStatus } from './at_native_response';
import { RewardedStatus, type ATRewardResponse } from './at_rewarded_response';

/**
 * vi.mock is lifted above the imports, so the object its factory closes over is hoisted with it.
 * getPlatform reads the name at call time, which lets a test change platform after at_listener has
 * loaded.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('../platform/runtime', () => ({ getPlatform: () => platform.name, isNative: () => false }));

/**
 * The SDK's end of the channel: calls from the app are answered with null, and invokeApp sends
 * calls the other way.
 */
const sdk = connectWebChannelPeer('anythink_sdk', { handle: () => null });

// The log's recorded calls and the platform name outlive a test. The iOS test leaves its name set
// and relies on this reset.
beforeEach(() => {
  vi.mocked(log).mockClear();
  platform.name = 'android';
});

/** A fresh listener (it takes over the channel's handler) with collectors on its streams. */
function setUp() {
  const listener = new ATListener();
  const got = {
    rewarded: [] as ATRewardResponse[],
    download: [] as ATDownloadResponse[],
    other: [] as unknown[],
  };
  listener.rewardedVideoEventHandler.listen((e) => got.rewarded.push(e));
  listener.downloadEventHandler.listen((e) => got.download.push(e));
  // These three streams share one array of statuses, so the routing test can check order across
  // streams.
  listener.interstitialEventHandler.listen((e) => got.other.push(e.interstitialStatus));
  listener.bannerEventHandler.listen((e) => got.other.push(e.bannerStatus));
  listener.nativeEventHandler.listen((e) => got.other.push(e.nativeStatus));
  return got;
}

/**
 * A zero timeout is a macrotask, so a drain already queued as a microtask has finished when this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('incoming ad events', () => {
  it('builds a rewarded record with its defaults', async () => {
    const got = setUp();
    // The reply is null for dropped events too, so it proves nothing about delivery; the collector
    // has to be checked as well.
    await expect(
      sdk.invokeApp('RewardedVideoCall', {
        callbackName: 'rewardedVideoDidClose',
        placementID: 'p1',
      }),
    ).resolves.toBeNull();
    await flush();
    expect(got.rewarded).toHaveLength(1);
    expect(got.rewarded[0]).toMatchObject({
      rewardStatus: RewardedStatus.rewardedVideoDidClose,
      placementID: 'p1',
      requestMessage: null,
      isDeeplinkSuccess: false,
      extraDic: { message: 'No additional information' },
    });
  });

  it('keeps the values the SDK sends', async () => {
    const got = setUp();
    await sdk.invokeApp('RewardedVideoCall', {
      callbackName: 'rewardedVideoDidDeepLink',
      requestMessage: 'm',
      isDeeplinkSuccess: true,
      extraDic: { network_firm_id: 15 },
    });
    await flush();
    expect(got.rewarded[0]).toMatchObject({
      rewardStatus: RewardedStatus.rewardedVideoDidDeepLink,
      requestMessage: 'm',
      isDeeplinkSuccess: true,
      extraDic: { network_firm_id: 15 },
    });
  });

  it.each([
    ['RewardedVideoCall', 'rewardedVideoDidSomethingNew', RewardedStatus.rewardedVideoUnknown],
    ['RewardedVideoCall', undefined, RewardedStatus.rewardedVideoUnknown],
  ])('maps %s callback %s to the unknown status', async (method, callbackName, status) => {
    const got = setUp();
    // The undefined row sends an empty map, so the key is absent altogether. Neither row is an
    // error: the event is still delivered, with the unknown status.
    await sdk.invokeApp(method, callbackName ? { callbackName } : {});
    await flush();
    expect(got.rewarded[0]?.rewardStatus).toBe(status);
  });

  it('routes each method to its stream', async () => {
    const got = setUp();
    await sdk.invokeApp('InterstitialCall', { callbackName: 'interstitialDidShowSucceed' });
    await sdk.invokeApp('BannerCall', { callbackName: 'bannerAdTapCloseButton' });
    await sdk.invokeApp('NativeCall', { callbackName: 'nativeAdDidShowNativeAd' });
    await sdk.invokeApp('NativeCall', { callbackName: 'whatever' });
    // No case matches this method, so nothing is published or thrown, and the reply is still null.
    await expect(sdk.invokeApp('SomethingElse', { callbackName: 'x' })).resolves.toBeNull();
    // This record goes to a stream that ATListener exposes no handler for, so it never shows up in
    // the collectors.
    await expect(
      sdk.invokeApp('InitCallName', { location: '1', consentSet: '2' }),
    ).resolves.toBeNull();
    await flush();
    // Six calls leave four entries, because the unmatched method and InitCallName add none here.
    expect(got.other).toEqual([
      InterstitialStatus.interstitialDidShowSucceed,
      BannerStatus.bannerAdTapCloseButton,
      NativeStatus.nativeAdDidShowNativeAd,
      NativeStatus.nativeAdUnknown,
    ]);
  });

  // Each of the first three rows spoils one field, and the message names that field. The last row
  // fails in asMap before a record is built, so its message names the method instead.
  it.each([
    [
      'a string isDeeplinkSuccess',
      { callbackName: 'rewardedVideoDidClick', isDeeplinkSuccess: 'true' },
      '"isDeeplinkSuccess" is not a boolean',
    ],
    [
      'a list as extraDic',
      { callbackName: 'rewardedVideoDidClick', extraDic: [1] },
      '"extraDic" is not a string-keyed map',
    ],
    [
      'a numeric placementID',
      { callbackName: 'rewardedVideoDidClick', placementID: 7 },
      '"placementID" is not a string',
    ],
    ['no map at all', 'just text', 'RewardedVideoCall argument is not a string-keyed map'],
  ])(
    'drops an event with %s, logs it twice and still answers success',
    async (_name, args, text) => {
      const got = setUp();
      await expect(sdk.invokeApp('RewardedVideoCall', args)).resolves.toBeNull();
      await flush();
      // The record is constructed before add is called, so a constructor that throws leaves the
      // stream untouched.
      expect(got.rewarded).toEqual([]);
      const lines = vi.mocked(log).mock.calls.map((c) => String(c[0]));
      expect(lines).toHaveLength(2);
      expect(lines[0]).toBe(`QuendalAd error：TypeError: ${text}`);
      expect(lines[1]).toMatch(/^QuendalAd error stack：TypeError/);
    },
  );
});

describe('download events', () => {
  // totalBytes is left out, so the first test sees it become 0 while currBytes stays 5.
  const full = { callbackName: 'downloadUpdate', fileName: 'f.apk', appName: 'App', currBytes: 5 };

  it('are read on Android, with 0 for absent byte counts', async () => {
    const got = setUp();
    await sdk.invokeApp('DownloadCall', full);
    await flush();
    expect(got.download[0]).toMatchObject({
      downloadStatus: DownloadStatus.downloadUpdate,
      totalBytes: 0,
      currBytes: 5,
      fileName: 'f.apk',
      appName: 'App',
      extraDic: { message: 'No additional information' },
    });
  });

  it('are ignored elsewhere', async () => {
    // The platform is compared before the map is read, so on iOS the arguments are never parsed
    // and nothing is logged.
    platform.name = 'ios';
    const got = setUp();
    await expect(sdk.invokeApp('DownloadCall', full)).resolves.toBeNull();
    await flush();
    expect(got.download).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  // Both names are required. A byte count may be absent but not fractional: 1.5 drops the whole
  // event.
  it.each([
    ['without fileName', { callbackName: 'downloadStart', appName: 'App' }],
    ['without appName', { callbackName: 'downloadStart', fileName: 'f' }],
    ['with fractional bytes', { ...full, totalBytes: 1.5 }],
  ])('are dropped %s', async (_name, args) => {
    const got = setUp();
    await expect(sdk.invokeApp('DownloadCall', args)).resolves.toBeNull();
    await flush();
    expect(got.download).toEqual([]);
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('single-listener streams', () => {
  it('buffer until the listener attaches, then deliver in order, after the adder returns', async () => {
    const stream = new SingleListenerStream<number>();
    stream.add(1);
    stream.add(2);
    const seen: number[] = [];
    stream.listen((n) => seen.push(n));
    // 1 and 2 were waiting, and listen has already scheduled a drain. 3 joins the same queue
    // before that drain runs, so one pass delivers all three.
    stream.add(3);
    expect(seen).toEqual([]);
    // One turn is enough, because the drain was queued ahead of this continuation.
    await Promise.resolve();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('refuse a second listener', () => {
    const stream = new SingleListenerStream<number>();
    stream.listen(() => undefined);
    expect(() => stream.listen(() => undefined)).toThrow('already been listened to');
  });

  it('keep delivering after a listener throws', async () => {
    const stream = new SingleListenerStream<number>();
    const seen: number[] = [];
    stream.listen((n) => {
      // The throw is caught inside the drain loop, around a single event, so the loop goes on to
      // 2.
      if (n === 1) throw new Error('boom');
      seen.push(n);
    });
    stream.add(1);
    stream.add(2);
    await Promise.resolve();
    expect(seen).toEqual([2]);
    expect(log).toHaveBeenCalledWith('QuendalAd error：Error: boom');
  });

  it('keep events that came before the listener was registered', async () => {
    const listener = new ATListener();
    // The reply arrives while the stream still has no listener, so the record waits in its queue
    // until listen is called below.
    await sdk.invokeApp('RewardedVideoCall', { callbackName: 'rewardedVideoDidFinishLoading' });
    const seen: string[] = [];
    listener.rewardedVideoEventHandler.listen((e) => seen.push(e.rewardStatus));
    await flush();
    expect(seen).toEqual(['rewardedVideoDidFinishLoading']);
  });
});
