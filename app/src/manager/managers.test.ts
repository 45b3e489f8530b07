/*
 * Tests the ad managers, and the Unionad functions on top of them, by what they send over the
 * method channels and what they log. Two fake peers stand at the far end and record each call in
 * `ad` or `tracking`, while `adReply` decides what the ad side answers or whether it throws.
 * Platform, screen size and readiness are fixed by mocks that a test can change for itself. The
 * recorded calls, replies and mocks are reset before each test, and the question page is detached
 * after it.
 */
import '../test/fluMengMock';
import '../test/logMock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { Configuration } from '../configuration_sdk';
import { QuestionKey, type QuestionHost } from '../pages/pageKeys';
import { connectWebChannelPeer, type MethodCall } from '../platform/methodChannel';
import { FluMeng } from '../utils/fluMeng';
import { log } from '../utils/log';
import { Unionad } from '../utils/Unionad';
import { InitManger } from './init_sdk';
import { NativeManager } from './native_sdk';
import { RewarderManager } from './rewarder_sdk';

/**
 * Vitest moves the vi.mock calls above the imports, so the state their factories use must be
 * hoisted too. The platform is read through a function on each call, which lets a test switch it
 * later.
 */
const h = vi.hoisted((): { platform: string; ready: unknown } => ({
  platform: 'android',
  ready: { isReady: true },
}));
vi.mock('../platform/runtime', () => ({ getPlatform: () => h.platform, isNative: () => false }));
// 1080 by 2340 physical pixels at a ratio of 3 make a logical screen of 360 by 780, the size the
// native ad test expects.
vi.mock('../platform/screenMetrics', () => ({
  physicalSize: () => ({ width: 1080, height: 2340 }),
  devicePixelRatio: () => 3,
}));

type Reply = (call: MethodCall) => unknown;
const ad: MethodCall[] = [];
const tracking: MethodCall[] = [];
/**
 * Looked up afresh on every call, so a test can swap it midway and the next call already gets the
 * new answer.
 */
let adReply: Reply = () => 'ok';
connectWebChannelPeer('anythink_sdk', {
  handle: (call) => {
    // Recorded before the reply is made, so a call that is then refused still appears in the list.
    ad.push(call);
    return adReply(call);
  },
});
connectWebChannelPeer('tracking', { handle: (call) => void tracking.push(call) });

/**
 * `satisfies` checks the object against QuestionHost but keeps the mock types, so mockClear stays
 * available on its functions.
 */
const question = { readTheTopic: vi.fn(), rewardedVideoDidClose: vi.fn() } satisfies QuestionHost;

beforeEach(() => {
  // Emptied in place, because the peers connected above keep pushing into these same arrays.
  ad.length = 0;
  tracking.length = 0;
  // Methods whose names start with 'check' answer with h.ready and the rest with 'ok'. h.ready is
  // read at call time, so a test may set it after this hook has run.
  adReply = (call) => (call.method.startsWith('check') ? h.ready : 'ok');
  h.ready = { isReady: true };
  vi.mocked(log).mockClear();
  vi.mocked(FluMeng.event).mockClear();
  question.readTheTopic.mockClear();
});
// Runs after every test, attached or not, so that no page stays behind to react to a later test.
afterEach(() => QuestionKey.detach(question));

const lines = () => vi.mocked(log).mock.calls.map((c) => c.join(' '));

describe('InitTool', () => {
  it('sends the twelve start-up calls in order without waiting', async () => {
    const replies: Array<() => void> = [];
    // Each ad call stays pending until its stored resolver is run. All steps can therefore reach
    // the channel only if none waits for the reply to another.
    adReply = () => new Promise((resolve) => replies.push(() => resolve('r')));
    const steps = [
      InitManger.setLogEnabled(),
      InitManger.setExludeBundleIDArray(),
      InitManger.deniedUploadDeviceInfo(),
      InitManger.initTopon(),
      InitManger.setChannelStr(),
      InitManger.setSubchannelStr(),
      InitManger.setDataConsentSet(),
      InitManger.setCustomDataDic(),
      InitManger.setPlacementCustomData(),
      InitManger.getGDPRLevel(),
      InitManger.getUserLocation(),
      InitManger.init_trackingio_sdk(),
    ];
    // Eleven, not twelve: init_trackingio_sdk goes to the tracking channel and is checked
    // separately below.
    await vi.waitFor(() => expect(ad).toHaveLength(11));
    expect(ad).toEqual([
      { method: 'setLogEnabled', arguments: { logEnabled: true } },
      {
        method: 'setExludeBundleIDArray',
        arguments: { exludeBundleIDArray: ['test_setExludeBundleIDArray'] },
      },
      { method: 'deniedUploadDeviceInfo', arguments: { deniedUploadInfoArray: ['oaid'] } },
      {
        method: 'initAnyThinkSDK',
        arguments: { appIdStr: Configuration.appidStr, appKeyStr: Configuration.appidkeyStr },
      },
      { method: 'setChannelStr', arguments: { channelStr: 'test_setChannel' } },
      { method: 'setSubchannelStr', arguments: { subchannelStr: 'test_setSubchannelStr' } },
      { method: 'setDataConsentSet', arguments: { gdprLevel: 'ATDataConsentSetNonpersonalized' } },
      {
        method: 'setCustomDataDic',
        arguments: { customDataDic: { setCustomDataDic: 'myCustomDataDic' } },
      },
      {
        method: 'setPlacementCustomData',
        arguments: {
          placementCustomDataDic: { setPlacementCustomData: 'test_setPlacementCustomData' },
          placementIDStr: Configuration.customDataPlacementID,
        },
      },
      { method: 'getGDPRLevel', arguments: {} },
      { method: 'getUserLocation', arguments: {} },
    ]);
    expect(tracking).toEqual([
      { method: 'INITKEY', arguments: { appKey: Config.reyun_appKey, channelId: '_default_' } },
    ]);
    expect(log).not.toHaveBeenCalled(); // no line before its reply
    // Answering in reverse shows that the steps do not depend on the order of the replies. The log
    // check below therefore ignores order and also accepts further lines.
    replies.reverse().forEach((reply) => reply());
    await Promise.all(steps);
    expect(lines()).toEqual(
      expect.arrayContaining([
        'Set log switch r',
        'Set up exclusion of cross-promotion',
        'QuendalAd End of initialization',
        'Set up channels r',
        'Set up sub-channels',
        'QuendalAd Set up GDPRr',
        'Set up custom rules',
        'Set pl rules',
        'QuendalAd Get GDPR --r',
        'QuendalAd Get user location -- r',
      ]),
    );
  });

  it('logs a failed call and ends only that step', async () => {
    adReply = () => {
      throw new Error('sdk down');
    };
    // The step resolves instead of rejecting, so a start-up sequence can go on after a failed
    // call. The exact log comparison also proves that the success line was not written.
    await expect(InitManger.initTopon()).resolves.toBeUndefined();
    expect(lines()).toEqual(['QuendalAd initAnyThinkSDK error===>Error: sdk down']);
  });
});

describe('rewarded video', () => {
  it('loads with both extra keys, even for empty custom data', async () => {
    // The number 42 must arrive as the text '42', and the empty custom data must still be sent
    // under its key instead of being left out.
    await Unionad.loadRewardVideoAd('', 42);
    expect(ad).toEqual([
      {
        method: 'loadRewardedVideo',
        arguments: {
          placementID: Configuration.rewarderPlacementID,
          extraDic: { kATAdLoadingExtraUserDataKeywordKey: '', kATAdLoadingExtraUserIDKey: '42' },
        },
      },
    ]);
    expect(lines()).toEqual(['QuendalAd Rewarded video loading video end']);
  });

  // Only a map whose isReady is the boolean true leads to a show. A null reply must not throw, and
  // the text 'true' does not count.
  it.each([
    ['ready', { isReady: true }, true],
    ['not ready', { isReady: false }, false],
    ['a reply without a map', null, false],
    ['isReady as text', { isReady: 'true' }, false],
  ])(
    'checks, then shows only when %s, reporting Ads_All_Show either way',
    async (_n, reply, shows) => {
      h.ready = reply;
      await Unionad.showRewardVideoAd();
      // Comparing the whole list fixes the order, check before show, and proves that nothing else
      // is sent when the ad is not ready.
      expect(ad.map((c) => c.method)).toEqual(
        shows
          ? ['checkRewardedVideoLoadStatus', 'showRewardedVideo']
          : ['checkRewardedVideoLoadStatus'],
      );
      expect(ad[0]?.arguments).toEqual({ placementID: Configuration.rewarderPlacementID });
      expect(FluMeng.event).toHaveBeenCalledWith('Ads_All_Show');
    },
  );

  // Goes through three failures in turn: the check says not ready, the load call throws, and the
  // show throws after a good check. The mock is not cleared in between, so the count must rise
  // from 1 to 2 to 3, one continuation for each failure.
  it('lets the question page go on when the video cannot be loaded or shown', async () => {
    QuestionKey.attach(question);
    h.ready = { isReady: false };
    await Unionad.showRewardVideoAd();
    expect(question.readTheTopic).toHaveBeenCalledTimes(1);
    adReply = () => {
      throw new Error('no plugin');
    };
    await Unionad.loadRewardVideoAd('1abc', 7);
    expect(question.readTheTopic).toHaveBeenCalledTimes(2);
    h.ready = { isReady: true };
    // Throws only for the show call and answers the others with h.ready, so the check passes and
    // the failure comes from showing alone.
    adReply = (call) => {
      if (call.method === 'showRewardedVideo') throw new Error('refused');
      return h.ready;
    };
    await Unionad.showRewardVideoAd();
    expect(question.readTheTopic).toHaveBeenCalledTimes(3);
  });

  it('returns the ready reply to its caller', async () => {
    await expect(RewarderManager.checkRewardedVideoLoadStatus()).resolves.toEqual({
      isReady: true,
    });
    // The reply map is logged as JSON, while the caller receives the map itself.
    expect(lines()).toEqual(['QuendalAd checkRewardedVideoLoadStatus: {"isReady":true}']);
  });
});

describe('interstitial', () => {
  it('loads a 300 by 300 interstitial and shows it without a scene on Android', async () => {
    await Unionad.loadFullScreenVideoAdInteraction();
    await Unionad.showFullScreenVideoAdInteraction();
    expect(ad).toEqual([
      {
        method: 'loadInterstitialAd',
        arguments: {
          placementID: Configuration.interstitialPlacementID,
          extraDic: { size: { width: 300, height: 300 } },
        },
      },
      {
        method: 'showSceneInterstitialAd',
        arguments: { placementID: Configuration.interstitialPlacementID, sceneID: '' },
      },
    ]);
    expect(lines()).toEqual([
      'QuendalAd Interstitial ad loading ends',
      'QuendalAd showSceneInterstitialAd ok',
    ]);
  });

  it('shows it in the configured scene on iOS', async () => {
    // Drops the cached modules so that the imports below load new copies while the platform reads
    // 'ios'. Whatever a module chooses while loading then follows that platform.
    vi.resetModules();
    h.platform = 'ios';
    try {
      const channel = await import('../platform/methodChannel');
      const calls: MethodCall[] = [];
      // The peer connected at the top belongs to the earlier copy of the channel module, so the
      // new copy needs its own before the show call is made.
      channel.connectWebChannelPeer('anythink_sdk', { handle: (call) => void calls.push(call) });
      const { InterstitialManager: fresh } = await import('./interstitial_sdk');
      await fresh.showSceneInterstitialAd();
      // Checks the form only, one lowercase letter and thirteen hex digits, so the test holds when
      // the configured scene changes.
      expect((calls[0]?.arguments as { sceneID?: string } | undefined)?.sceneID).toMatch(
        /^[a-z][0-9a-f]{13}$/,
      );
    } finally {
      // beforeEach does not reset the platform, so it is restored here even when an assertion
      // fails; otherwise later tests would run as iOS.
      h.platform = 'android';
    }
  });
});

describe('native ad', () => {
  // The size must be logical, not physical: 1080 / 3 = 360 wide and 2340 / 3 = 780 high.
  it('loads with the logical screen size and adaptive height', async () => {
    await NativeManager.loadNativeWith();
    expect(ad[0]).toEqual({
      method: 'loadNativeAd',
      arguments: {
        placementID: Configuration.nativePlacementID,
        extraDic: {
          size: {
            x: 0,
            y: 0,
            width: 360,
            height: 780,
            backgroundColorStr: '#FFFFFF',
            textColorStr: '#000000',
            textSize: 15,
            isCustomClick: true,
          },
          isAdaptiveHeight: true,
        },
      },
    });
  });

  // A failed check is turned into null, so the caller meets a value it can test instead of a
  // rejected promise.
  it('answers null when the check itself fails', async () => {
    adReply = () => {
      throw new Error('x');
    };
    await expect(NativeManager.checkNativeLoadStatus()).resolves.toBeNull();
  });
});

describe('Configuration', () => {
  // The patterns are anchored at both ends, so an id that is cut short, has a stray space or
  // contains a wrong character fails here. They say nothing about whether the id is known to its
  // service.
  it('has ids of the right forms', () => {
    expect(Configuration.appidStr).toMatch(/^a[0-9a-f]{13}$/);
    expect(Configuration.appidkeyStr).toMatch(/^[0-9a-f]{32}$/);
    for (const id of [
      Configuration.rewarderPlacementID,
      Configuration.interstitialPlacementID,
      Configuration.nativePlacementID,
      Configuration.nativeSceneID,
      Configuration.customDataPlacementID,
    ]) {
      expect(id).toMatch(/^[a-z][0-9a-f]{13}$/);
    }
    expect(Configuration.umengAndroidAppKey).toMatch(/^[0-9a-f]{24}$/);
    expect(Configuration.umengIosAppKey).toMatch(/^[0-9a-f]{24}$/);
  });
});
