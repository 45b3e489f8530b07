/*
 * Drives the ad managers against a fake SDK peer on the same channel name and checks what reaches
 * it. The peer records each message in a shared array, which is emptied after every test, and
 * answers with a fixed reply. The table covers method names and arguments; the tests after it
 * cover replies, sending order and a disconnected peer. The last group only builds local maps and
 * needs no peer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectWebChannelPeer, type MethodCall } from '../platform/methodChannel';
import { ATInitManger } from './at_init';
import { ATInterstitialManager } from './at_interstitial';
import { ATNativeManager } from './at_native';
import { ATRewardedManager } from './at_rewarded';

const calls: MethodCall[] = [];
const link = connectWebChannelPeer('anythink_sdk', {
  handle: (call) => {
    calls.push(call);
    // The reply depends on the method name, so a test can tell that the answer belongs to its
    // call: checkRewardedVideoLoadStatus gets { isReady: true }, while getGDPRLevel gets 'reply'.
    return call.method.startsWith('check') ? { isReady: true } : 'reply';
  },
});
afterEach(() => {
  // Emptied in place because the peer's handler and the tests share this one array; a message left
  // over would break the exact comparisons in the next test.
  calls.length = 0;
});

describe('outgoing calls on "anythink_sdk"', () => {
  const extra = { k: 'v' };
  // A row holds the test title, the call, the expected method name and the expected arguments. The
  // call is wrapped in a function so that it is sent while its test runs, not while the table is
  // being built. Title and sent name can differ: setCustomDataMap goes out as setCustomDataDic,
  // and setSubChannelStr as setSubchannelStr.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'initAnyThinkSDK',
      () => ATInitManger.initAnyThinkSDK('id', 'key'),
      'initAnyThinkSDK',
      { appIdStr: 'id', appKeyStr: 'key' },
    ],
    [
      'setLogEnabled',
      () => ATInitManger.setLogEnabled(true),
      'setLogEnabled',
      { logEnabled: true },
    ],
    ['setChannelStr', () => ATInitManger.setChannelStr('c'), 'setChannelStr', { channelStr: 'c' }],
    [
      'setSubChannelStr',
      () => ATInitManger.setSubChannelStr('s'),
      'setSubchannelStr',
      { subchannelStr: 's' },
    ],
    [
      'setCustomDataMap',
      () => ATInitManger.setCustomDataMap(extra),
      'setCustomDataDic',
      { customDataDic: extra },
    ],
    [
      'setPlacementCustomData',
      () => ATInitManger.setPlacementCustomData(extra, 'p1'),
      'setPlacementCustomData',
      { placementCustomDataDic: extra, placementIDStr: 'p1' },
    ],
    [
      'setDataConsentSet',
      () => ATInitManger.setDataConsentSet('g'),
      'setDataConsentSet',
      { gdprLevel: 'g' },
    ],
    ['getGDPRLevel', () => ATInitManger.getGDPRLevel(), 'getGDPRLevel', {}],
    ['getUserLocation', () => ATInitManger.getUserLocation(), 'getUserLocation', {}],
    [
      'deniedUploadDeviceInfo',
      () => ATInitManger.deniedUploadDeviceInfo(['oaid']),
      'deniedUploadDeviceInfo',
      { deniedUploadInfoArray: ['oaid'] },
    ],
    [
      'setExludeBundleIDArray',
      () => ATInitManger.setExludeBundleIDArray(['b']),
      'setExludeBundleIDArray',
      { exludeBundleIDArray: ['b'] },
    ],
    [
      'loadRewardedVideo',
      () => ATRewardedManager.loadRewardedVideo('p', extra),
      'loadRewardedVideo',
      { placementID: 'p', extraDic: extra },
    ],
    [
      'checkRewardedVideoLoadStatus',
      () => ATRewardedManager.checkRewardedVideoLoadStatus('p'),
      'checkRewardedVideoLoadStatus',
      { placementID: 'p' },
    ],
    [
      'showRewardedVideo',
      () => ATRewardedManager.showRewardedVideo('p'),
      'showRewardedVideo',
      { placementID: 'p' },
    ],
    [
      'loadInterstitialAd',
      () => ATInterstitialManager.loadInterstitialAd('p', extra),
      'loadInterstitialAd',
      { placementID: 'p', extraDic: extra },
    ],
    [
      'showSceneInterstitialAd',
      () => ATInterstitialManager.showSceneInterstitialAd('p', 's'),
      'showSceneInterstitialAd',
      { placementID: 'p', sceneID: 's' },
    ],
    [
      'loadNativeAd',
      () => ATNativeManager.loadNativeAd('p', extra),
      'loadNativeAd',
      { placementID: 'p', extraDic: extra },
    ],
    [
      'checkNativeAdLoadStatus',
      () => ATNativeManager.checkNativeAdLoadStatus('p'),
      'checkNativeAdLoadStatus',
      { placementID: 'p' },
    ],
  ])('%s sends one message', async (_op, call, method, args) => {
    await call();
    // Comparing the whole array also fails when a call sends a second message, not only when the
    // name or an argument is wrong.
    expect(calls).toEqual([{ method, arguments: args }]);
  });

  it('returns the SDK reply to the caller', async () => {
    await expect(ATRewardedManager.checkRewardedVideoLoadStatus('p')).resolves.toEqual({
      isReady: true,
    });
    await expect(ATInitManger.getGDPRLevel()).resolves.toBe('reply');
  });

  it('leaves in call order without waiting for replies', async () => {
    // All three calls start before any reply is awaited, so the recorded order is the order of
    // sending and not a result of waiting in between.
    await Promise.all([
      ATInitManger.setLogEnabled(true),
      ATInitManger.initAnyThinkSDK('a', 'b'),
      ATInitManger.getUserLocation(),
    ]);
    expect(calls.map((c) => c.method)).toEqual([
      'setLogEnabled',
      'initAnyThinkSDK',
      'getUserLocation',
    ]);
  });

  it('fails the caller when the SDK side is missing', async () => {
    link.disconnect();
    try {
      await expect(ATInitManger.getGDPRLevel()).rejects.toThrow('No implementation found');
    } finally {
      // Runs even when the assertion fails, so that later calls find a peer again. The new handler
      // still records, but void makes it answer undefined instead of the fixed replies, so a test
      // that checks replies has to stand before this one.
      connectWebChannelPeer('anythink_sdk', { handle: (call) => void calls.push(call) });
    }
  });
});

describe('local maps', () => {
  it('makes the interstitial size map', () => {
    expect(ATInterstitialManager.createInterstitialSize(300, 300)).toEqual({
      width: 300,
      height: 300,
    });
  });

  it('fills a sub-view attribute map with its defaults', () => {
    expect(ATNativeManager.createNativeSubViewAttribute(100, 50)).toEqual({
      x: 0,
      y: 0,
      width: 100,
      height: 50,
      backgroundColorStr: '#FFFFFF',
      textColorStr: '#000000',
      textSize: 15,
      isCustomClick: true,
    });
    // Overrides replace single defaults: x becomes 3 while y stays 0. toMatchObject ignores keys
    // that are not listed, so width and height are not checked here.
    expect(
      ATNativeManager.createNativeSubViewAttribute(1, 2, {
        x: 3,
        textSize: 14,
        backgroundColorStr: 'clearColor',
      }),
    ).toMatchObject({
      x: 3,
      y: 0,
      textSize: 14,
      backgroundColorStr: 'clearColor',
      isCustomClick: true,
    });
  });
});
