/*
 * Drives the ad simulator through the same method channel the app uses and checks the events it
 * sends back. One simulator, one channel handler and one knobs object serve the whole file: a test
 * sets knobs, invokes channel methods, advances fake time and then compares the callback names
 * gathered in received. Between tests the knobs, events and page are reset, but the simulator
 * keeps its own state, so some tests depend on the order in which they run. The last block checks
 * knob parsing separately, without the channel.
 */
import '../../test/logMock';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, webPlatformViewFactory, type CodecMap } from '../../platform/methodChannel';
import { AdSimulator } from './adSimulator';
import { DEFAULT_AD_SECONDS, DEFAULT_CALLBACK_MS, parseAdKnobs, type AdKnobs } from './knobs';

const fresh: AdKnobs = {
  failLoad: false,
  notReady: false,
  closeEarly: false,
  adSeconds: 5,
  callback: 'once',
  callbackMs: 500,
};
/**
 * A copy, so that tests can change knobs while fresh keeps the values beforeEach restores. The
 * simulator's getter returns this object, which is why it is changed in place and not replaced.
 */
const knobs: AdKnobs = { ...fresh };
const reportReward = vi.fn(() => Promise.resolve());
const sim = new AdSimulator(() => knobs, reportReward).connect();
const app = new MethodChannel('anythink_sdk');
const received: { method: string; args: CodecMap }[] = [];
app.setMethodCallHandler((call) => {
  received.push({ method: call.method, args: call.arguments as CodecMap });
  return null;
});

/**
 * Callback names in order of arrival for one kind of ad. Rewarded, interstitial and native events
 * share the channel and differ by method name, so the other kinds need their method passed in.
 */
const names = (method = 'RewardedVideoCall') =>
  received.filter((e) => e.method === method).map((e) => e.args.callbackName);
/**
 * The async advance also lets pending promises settle, so tick(0) is enough to receive events that
 * are already under way. The act wrapper applies React updates before the page is inspected.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(knobs, fresh);
  // Emptied in place because the channel handler above keeps pushing to this same array.
  received.length = 0;
  reportReward.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  // Some tests end with an ad still open, such as the adSeconds 2 case, and its elements would
  // otherwise be found by the next test.
  document.body.innerHTML = '';
});

/**
 * Loads placement rv and waits 300 ms of fake time, by which the simulator has reported success or
 * failure. The custom text and user id 9 travel in extraDic and come back in the reward report.
 */
async function loadVideo(custom = '1abc') {
  await app.invokeMethod('loadRewardedVideo', {
    placementID: 'rv',
    extraDic: { kATAdLoadingExtraUserDataKeywordKey: custom, kATAdLoadingExtraUserIDKey: '9' },
  });
  await tick(300);
}

describe('rewarded video', () => {
  it('plays a full watch in the real order and hands the custom data back', async () => {
    await loadVideo('2abc');
    await expect(
      app.invokeMethod('checkRewardedVideoLoadStatus', { placementID: 'rv' }),
    ).resolves.toEqual({
      isReady: true,
    });
    await expect(app.invokeMethod('showRewardedVideo', { placementID: 'rv' })).resolves.toEqual(
      expect.any(String),
    );
    await tick(0);
    expect(screen.getByTestId('sim-rewarded')).toBeInTheDocument();
    expect(screen.getByTestId('sim-rewarded-countdown')).toHaveTextContent('5 秒后获得奖励');
    expect(names()).toEqual(['rewardedVideoDidFinishLoading', 'rewardedVideoDidStartPlaying']);
    // Four of the five seconds pass, leaving 1 on the countdown. The reward must still be pending
    // here; the next 1000 ms completes the watch and grants it.
    await tick(4000);
    expect(screen.getByTestId('sim-rewarded-countdown')).toHaveTextContent('1 秒后获得奖励');
    expect(reportReward).not.toHaveBeenCalled();
    await tick(1000);
    // The first two names, loading finished and playing started, were checked above, so slice(2)
    // leaves what the end of the video added.
    expect(names().slice(2)).toEqual([
      'rewardedVideoDidEndPlaying',
      'rewardedVideoDidRewardSuccess',
    ]);
    // The granted reward goes to the network's server, which confirms it to the game server.
    expect(reportReward).toHaveBeenCalledExactlyOnceWith({
      userId: '9',
      customData: '2abc',
      placementId: 'rv',
      networkFirmId: '15',
      callback: 'once',
      delayMs: 500,
    });
    fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    await tick(0);
    expect(names()).toEqual([
      'rewardedVideoDidFinishLoading',
      'rewardedVideoDidStartPlaying',
      'rewardedVideoDidEndPlaying',
      'rewardedVideoDidRewardSuccess',
      'rewardedVideoDidClose',
    ]);
    expect(screen.queryByTestId('sim-rewarded')).toBeNull();
    const close = received.at(-1)!.args;
    expect(close).toMatchObject({ placementID: 'rv' });
    // The network id is the number 15 in the event, while the reward report above carries it as
    // the string '15'.
    expect(close.extraDic).toMatchObject({ network_firm_id: 15, reward_custom_data: '2abc' });
    expect(typeof (close.extraDic as CodecMap).adsource_id).toBe('string');
    // a shown video is used up
    await expect(
      app.invokeMethod('checkRewardedVideoLoadStatus', { placementID: 'rv' }),
    ).resolves.toEqual({
      isReady: false,
    });
  });

  it('skips the reward when closed before the end', async () => {
    await loadVideo();
    await app.invokeMethod('showRewardedVideo', { placementID: 'rv' });
    await tick(2000);
    fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    // The ad was closed at 2 of its 5 seconds. Waiting another 10 seconds shows that no countdown
    // left running grants the reward later.
    await tick(10_000);
    expect(names()).toEqual([
      'rewardedVideoDidFinishLoading',
      'rewardedVideoDidStartPlaying',
      'rewardedVideoDidClose',
    ]);
    expect(reportReward).not.toHaveBeenCalled();
  });

  it('reports a click on the ad', async () => {
    await loadVideo();
    await app.invokeMethod('showRewardedVideo', { placementID: 'rv' });
    fireEvent.click(screen.getByRole('button', { name: '立即了解' }));
    await tick(0);
    expect(names()).toContain('rewardedVideoDidClick');
    // Finding this button also proves that the click left the ad open, since getByRole throws when
    // there is no match.
    fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
  });

  // Both cases are read 2 seconds after showing. With closeEarly the 5-second ad has closed itself
  // by then without a reward; with adSeconds 2 the reward has just been granted, and the ad stays
  // open until someone closes it.
  it.each<[string, Partial<AdKnobs>, string[]]>([
    [
      'close-early',
      { closeEarly: true },
      ['rewardedVideoDidFinishLoading', 'rewardedVideoDidStartPlaying', 'rewardedVideoDidClose'],
    ],
    [
      'adSeconds 2',
      { adSeconds: 2 },
      [
        'rewardedVideoDidFinishLoading',
        'rewardedVideoDidStartPlaying',
        'rewardedVideoDidEndPlaying',
        'rewardedVideoDidRewardSuccess',
      ],
    ],
  ])('follows the %s knob', async (_name, knob, expected) => {
    Object.assign(knobs, knob);
    await loadVideo();
    await app.invokeMethod('showRewardedVideo', { placementID: 'rv' });
    await tick(2000);
    expect(names()).toEqual(expected);
  });

  it('fails loads with fail-load, and a show without a video fails to play', async () => {
    knobs.failLoad = true;
    await loadVideo();
    expect(received.at(-1)!.args).toMatchObject({
      callbackName: 'rewardedVideoDidFailToLoad',
      requestMessage: expect.any(String) as string,
    });
    // The call itself resolves even though there is nothing to play; the failure is reported as an
    // event, which is how the app learns of it.
    await app.invokeMethod('showRewardedVideo', { placementID: 'rv' });
    await tick(0);
    expect(names().at(-1)).toBe('rewardedVideoDidFailToPlay');
    expect(screen.queryByTestId('sim-rewarded')).toBeNull();
  });

  it('answers the ready check false with not-ready', async () => {
    knobs.notReady = true;
    await loadVideo();
    // Loading still reports success with this knob. Just the later ready check says no, which
    // separates this case from a failed load.
    expect(names()).toEqual(['rewardedVideoDidFinishLoading']);
    await expect(
      app.invokeMethod('checkRewardedVideoLoadStatus', { placementID: 'rv' }),
    ).resolves.toEqual({
      isReady: false,
    });
  });
});

describe('interstitial', () => {
  it('loads, shows with a close button and reports show and close', async () => {
    await app.invokeMethod('loadInterstitialAd', {
      placementID: 'it',
      extraDic: { size: { width: 300, height: 300 } },
    });
    await tick(300);
    await app.invokeMethod('showSceneInterstitialAd', { placementID: 'it', sceneID: '' });
    await tick(0);
    expect(screen.getByTestId('sim-interstitial')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭插屏广告' }));
    await tick(0);
    expect(screen.queryByTestId('sim-interstitial')).toBeNull();
    expect(names('InterstitialCall')).toEqual([
      'interstitialAdDidFinishLoading',
      'interstitialDidShowSucceed',
      'interstitialAdDidClose',
    ]);
  });

  it('fails to show when nothing is loaded', async () => {
    // The placement none is not loaded anywhere in this file, so the result does not depend on
    // what earlier tests left in the simulator.
    await app.invokeMethod('showSceneInterstitialAd', { placementID: 'none', sceneID: '' });
    await tick(0);
    expect(names('InterstitialCall')).toEqual(['interstitialFailedToShow']);
  });
});

describe('native ad', () => {
  const layout = {
    parent: {
      x: 0,
      y: 0,
      width: 320,
      height: 230,
      backgroundColorStr: '#FFFFFF',
      textColorStr: '#000000',
      textSize: 15,
      isCustomClick: true,
    },
    cta: {
      x: 250,
      y: 40,
      width: 100,
      height: 50,
      backgroundColorStr: '#2095F1',
      textColorStr: '#FFFFFF',
      textSize: 14,
      isCustomClick: true,
    },
    title: {
      x: 70,
      y: 40,
      width: 170,
      height: 20,
      backgroundColorStr: '#FFFFFF',
      textColorStr: '#000000',
      textSize: 14,
      isCustomClick: true,
    },
  };

  it('draws the card in a view once an ad has loaded, and uses the ad up', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // The view is created before an ad is loaded, so the card has to appear later, when the load
    // finishes. The factory returns the function that takes the view's content away again.
    const remove = webPlatformViewFactory('at_native_platform_view')!(host, {
      placementID: 'na',
      sceneID: 's',
      extraMap: layout,
      isAdaptiveHeight: false,
    });
    expect(host.querySelector('[data-testid="sim-native-card"]')).toBeNull();
    await app.invokeMethod('loadNativeAd', { placementID: 'na', extraDic: {} });
    // Asked before the 300 ms load has passed, so not ready is the expected answer even though
    // loading has begun.
    await expect(
      app.invokeMethod('checkNativeAdLoadStatus', { placementID: 'na' }),
    ).resolves.toEqual({ isReady: false });
    await tick(300);
    expect(screen.getByTestId('sim-native-card')).toBeInTheDocument();
    const cta = screen.getByRole('button', { name: '去看看' });
    // The style follows the cta entry of the layout: x 250 becomes 250px, and #2095F1 becomes
    // rgb(32, 149, 241), since hex 20, 95 and F1 are 32, 149 and 241.
    expect(cta.style.left).toBe('250px');
    expect(cta.style.background).toContain('rgb(32, 149, 241)');
    fireEvent.click(cta);
    await tick(0);
    expect(names('NativeCall')).toEqual([
      'nativeAdDidFinishLoading',
      'nativeAdDidShowNativeAd',
      'nativeAdDidClick',
    ]);
    // Not ready again, this time because drawing the card used up the loaded ad.
    await expect(
      app.invokeMethod('checkNativeAdLoadStatus', { placementID: 'na' }),
    ).resolves.toEqual({ isReady: false });
    remove();
    expect(screen.queryByTestId('sim-native-card')).toBeNull();
  });
});

describe('channel answers', () => {
  // The rows run in order against one simulator. getGDPRLevel expects the level that the
  // setDataConsentSet row before it has stored, so keep that order when adding rows.
  it.each<[string, CodecMap, unknown]>([
    ['initAnyThinkSDK', { appIdStr: 'a', appKeyStr: 'k' }, expect.any(String)],
    ['setLogEnabled', { logEnabled: true }, true],
    ['setChannelStr', { channelStr: 'c' }, 'c'],
    ['setSubchannelStr', { subchannelStr: 's' }, 's'],
    ['setCustomDataDic', { customDataDic: { a: '1' } }, { a: '1' }],
    [
      'setPlacementCustomData',
      { placementCustomDataDic: {}, placementIDStr: 'p' },
      expect.any(String),
    ],
    ['setDataConsentSet', { gdprLevel: 'ATDataConsentSetNonpersonalized' }, expect.any(String)],
    ['getGDPRLevel', {}, 'ATDataConsentSetNonpersonalized'],
    ['getUserLocation', {}, expect.any(String)],
    ['deniedUploadDeviceInfo', { deniedUploadInfoArray: ['oaid'] }, ['oaid']],
    ['setExludeBundleIDArray', { exludeBundleIDArray: ['x'] }, ['x']],
    ['checkNativeAdLoadStatus', { placementID: 'zz' }, { isReady: false }],
  ])('%s replies as the SDK does', async (method, args, reply) => {
    await expect(app.invokeMethod(method, args)).resolves.toEqual(reply);
  });

  it('refuses unknown methods and malformed arguments', async () => {
    await expect(app.invokeMethod('loadBannerAd', {})).rejects.toMatchObject({
      code: 'NOT_IMPLEMENTED',
    });
    // Here the method is known but extraDic is absent, so the call is rejected for its arguments,
    // with a message naming the bad key.
    await expect(
      app.invokeMethod('loadRewardedVideo', { placementID: 'rv' }),
    ).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
      message: '"extraDic" must be a map',
    });
  });

  it('records every call', () => {
    // This test makes no call of its own: it counts those the earlier tests made, which beforeEach
    // leaves in place.
    expect(sim.calls.length).toBeGreaterThan(0);
  });
});

describe('knobs', () => {
  // Each row gives the stored text, the address query and the expected knobs. The address wins one
  // parameter at a time: ads=not-ready there replaces the stored close-early completely, while the
  // stored adSeconds=3 survives. Repeated ads parameters add up, and 0 or abc for adSeconds, or -1
  // for callbackMs, falls back to the default.
  it.each<[string, string, Partial<AdKnobs>]>([
    [
      '',
      '',
      { failLoad: false, notReady: false, closeEarly: false, adSeconds: DEFAULT_AD_SECONDS },
    ],
    ['', '?ads=fail-load', { failLoad: true }],
    [
      '',
      '?ads=not-ready,close-early&adSeconds=2',
      { notReady: true, closeEarly: true, adSeconds: 2 },
    ],
    ['', '?ads=fail-load&ads=not-ready', { failLoad: true, notReady: true }],
    ['ads=close-early&adSeconds=3', '', { closeEarly: true, adSeconds: 3 }],
    [
      'ads=close-early&adSeconds=3',
      '?ads=not-ready',
      { closeEarly: false, notReady: true, adSeconds: 3 },
    ],
    ['', '?adSeconds=0', { adSeconds: DEFAULT_AD_SECONDS }],
    ['', '?adSeconds=abc', { adSeconds: DEFAULT_AD_SECONDS }],
    ['', '', { callback: 'once', callbackMs: DEFAULT_CALLBACK_MS }],
    ['', '?ads=no-callback&callbackMs=50', { callback: 'never', callbackMs: 50 }],
    ['ads=callback-twice', '', { callback: 'twice' }],
    ['', '?ads=fail-load,bad-sign', { failLoad: true, callback: 'bad-sign' }],
    ['', '?callbackMs=-1', { callbackMs: DEFAULT_CALLBACK_MS }],
  ])('storage %j with address %j', (stored, query, expected) => {
    // toMatchObject compares just the knobs a row lists, so a row can leave out those it is not
    // about.
    expect(parseAdKnobs(stored, query)).toMatchObject(expected);
  });
});
