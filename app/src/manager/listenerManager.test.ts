/*
 * Plays the native side of two web channels against the real listeners. Each test sends a callback
 * in through `fire` and then checks what came out: calls recorded on the ad and tracking channels,
 * calls into the two page stubs, and log lines. The listeners are registered once for the whole
 * run, so tests share them along with the recording arrays and the `h` switches, which are emptied
 * or set back before each test.
 */
import '../test/fluMengMock';
import '../test/logMock';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QuestionKey, task_key, type QuestionHost, type TaskHost } from '../pages/pageKeys';
import { connectWebChannelPeer, type MethodCall } from '../platform/methodChannel';
import { AudioBg } from '../utils/audio';
import { FluMeng } from '../utils/fluMeng';
import { log } from '../utils/log';
import { Tools } from '../utils/tools';
import { Toast } from '../pages/Component/Toast';
import { ListenerManager, UNFINISHED_VIDEO } from './listenerManager';

/**
 * vi.mock factories are lifted above the imports, so an object they read has to be lifted as well.
 * Tests set `h.ready` to choose the reply to a readiness check.
 */
const h = vi.hoisted(() => ({ platform: 'android', ready: true }));
vi.mock('../platform/runtime', () => ({ getPlatform: () => h.platform, isNative: () => false }));
// One fixed `instance` object, so the listeners and the assertions reach the same mock functions.
vi.mock('../utils/audio', () => ({ AudioBg: { instance: { stop: vi.fn(), play: vi.fn() } } }));
vi.mock('../utils/tools', () => ({ Tools: { setNoHandTime: vi.fn() } }));
vi.mock('../pages/Component/Toast', () => ({ Toast: { toast: vi.fn() } }));

const ad: MethodCall[] = [];
const tracking: MethodCall[] = [];
/**
 * Records each call in order. A method whose name starts with "check" gets a map holding the
 * current `h.ready`; the rest get "ok".
 */
const sdk = connectWebChannelPeer('anythink_sdk', {
  handle: (call) => {
    ad.push(call);
    return call.method.startsWith('check') ? { isReady: h.ready } : 'ok';
  },
});
// `void` drops the number that push returns, so the handler replies with undefined.
connectWebChannelPeer('tracking', { handle: (call) => void tracking.push(call) });

// Runs once at load, after both peers are connected. The last test depends on this: its own call
// to rewarderListen is the repeated one.
ListenerManager.rewarderListen();
ListenerManager.interListen();
ListenerManager.bannerListen();
ListenerManager.nativeListen();
ListenerManager.downLoadListen();

/**
 * `satisfies` checks the stubs against the host types but keeps their mock types, so
 * mockImplementationOnce stays available.
 */
const question = { readTheTopic: vi.fn(), rewardedVideoDidClose: vi.fn() } satisfies QuestionHost;
const task = { rewardedVideoDidCloseAndShowDialog: vi.fn() } satisfies TaskHost;

// The arrays are emptied in place because the peer handlers push into these same objects.
// Detaching both stubs makes "no page built" the starting point. What the rewarded listener
// remembers about a started video is not reset here, so a start sent by one test can still matter
// in the next.
beforeEach(() => {
  ad.length = 0;
  tracking.length = 0;
  h.ready = true;
  vi.clearAllMocks();
  QuestionKey.detach(question);
  task_key.detach(task);
});

/**
 * A zero timeout runs after the promise callbacks already queued, which lets steps that nobody
 * awaits finish before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function fire(method: string, args: Record<string, unknown>) {
  await sdk.invokeApp(method, args);
  await settle();
}

/**
 * Without custom fields the `extraDic` key is left out entirely, so the listener meets a missing
 * map and not an undefined value.
 */
const rewarded = (callbackName: string, extraDic?: Record<string, unknown>) =>
  fire('RewardedVideoCall', { callbackName, placementID: 'p1', ...(extraDic ? { extraDic } : {}) });

const lines = () => vi.mocked(log).mock.calls.map((c) => c.join(' '));
/**
 * JSON.stringify keeps insertion order, so the expected strings also fix the order of the argument
 * keys.
 */
const events = () => tracking.map((c) => c.method + ' ' + JSON.stringify(c.arguments));

describe('rewarded video close', () => {
  // The type is the first character of the custom data, and the data itself is passed on whole:
  // "2abc" arrives as "2" and "2abc". No start was sent beforehand, and such a close still
  // collects.
  it('reports event_5 and hands type and custom data to both pages', async () => {
    QuestionKey.attach(question);
    task_key.attach(task);
    await rewarded('rewardedVideoDidClose', { reward_custom_data: '2abc' });
    expect(events()).toEqual(['EVENT {"eventName":"event_5","extra":{}}']);
    expect(question.rewardedVideoDidClose).toHaveBeenCalledWith('2', '2abc');
    expect(task.rewardedVideoDidCloseAndShowDialog).toHaveBeenCalledWith('2', '2abc');
    expect(lines()).toContain('QuendalAd type ---- type: 2');
  });

  // The first close finds no page attached and still reports its event. In the second, the
  // question page throws once, and the task page must get its call regardless.
  it('skips pages that are not built, and a page that throws does not stop the other', async () => {
    await rewarded('rewardedVideoDidClose', { reward_custom_data: '1x' });
    expect(events()).toHaveLength(1);
    QuestionKey.attach(question);
    task_key.attach(task);
    question.rewardedVideoDidClose.mockImplementationOnce(() => {
      throw new Error('page broke');
    });
    await rewarded('rewardedVideoDidClose', { reward_custom_data: '1x' });
    expect(task.rewardedVideoDidCloseAndShowDialog).toHaveBeenCalledWith('1', '1x');
  });

  // With no custom data there is no type to hand over, so neither page collects; readTheTopic is
  // called instead to keep the question page moving.
  it('without custom data pays nothing but lets the question page go on', async () => {
    QuestionKey.attach(question);
    task_key.attach(task);
    await rewarded('rewardedVideoDidClose');
    expect(events()).toEqual(['EVENT {"eventName":"event_5","extra":{}}']);
    expect(question.rewardedVideoDidClose).not.toHaveBeenCalled();
    expect(task.rewardedVideoDidCloseAndShowDialog).not.toHaveBeenCalled();
    expect(question.readTheTopic).toHaveBeenCalledTimes(1);
  });
});

describe('a rewarded video closed before its reward', () => {
  const data = { reward_custom_data: '1abc' };
  // Runs after the file-wide beforeEach, which has just detached both stubs, so they are attached
  // again for these tests.
  beforeEach(() => {
    QuestionKey.attach(question);
    task_key.attach(task);
  });

  // Start followed by close with no grant between them: the toast appears, neither page collects,
  // and the question page and the music each resume once.
  it('says at once that it earns nothing, asks no page to collect, and play goes on', async () => {
    await rewarded('rewardedVideoDidStartPlaying', data);
    await rewarded('rewardedVideoDidClose', data);
    expect(Toast.toast).toHaveBeenCalledWith(null, UNFINISHED_VIDEO, 2);
    expect(question.rewardedVideoDidClose).not.toHaveBeenCalled();
    expect(task.rewardedVideoDidCloseAndShowDialog).not.toHaveBeenCalled();
    expect(question.readTheTopic).toHaveBeenCalledTimes(1);
    expect(AudioBg.instance.play).toHaveBeenCalledTimes(1);
  });

  // Both orders must pay exactly once. Start, grant, close collects at the close; start, close,
  // grant collects at the late grant, using the same data.
  it('collects as usual when the reward came before the close, or just after it', async () => {
    await rewarded('rewardedVideoDidStartPlaying', data);
    await rewarded('rewardedVideoDidRewardSuccess', data);
    await rewarded('rewardedVideoDidClose', data);
    expect(Toast.toast).not.toHaveBeenCalled();
    expect(question.rewardedVideoDidClose).toHaveBeenCalledWith('1', '1abc');

    // Clears only the recorded calls, so the counts below belong to the second video; both pages
    // stay attached.
    vi.clearAllMocks();
    await rewarded('rewardedVideoDidStartPlaying', data);
    await rewarded('rewardedVideoDidClose', data);
    expect(question.rewardedVideoDidClose).not.toHaveBeenCalled();
    await rewarded('rewardedVideoDidRewardSuccess', data);
    expect(question.rewardedVideoDidClose).toHaveBeenCalledWith('1', '1abc');
    expect(task.rewardedVideoDidCloseAndShowDialog).toHaveBeenCalledTimes(1);
    // A second grant of the same video collects nothing more.
    await rewarded('rewardedVideoDidRewardSuccess', data);
    expect(question.rewardedVideoDidClose).toHaveBeenCalledTimes(1);
  });
});

describe('rewarded video life', () => {
  // The show is sent only after the check has been answered, hence the exact order of the two
  // calls and the extra settle.
  it('shows a finished load after the ready check', async () => {
    await rewarded('rewardedVideoDidFinishLoading');
    await settle();
    expect(ad.map((c) => c.method)).toEqual(['checkRewardedVideoLoadStatus', 'showRewardedVideo']);
  });

  // The reply is { isReady: false }, so the sequence ends after the check, yet the FluMeng event
  // is still sent.
  it('shows nothing when the finished load is not ready', async () => {
    h.ready = false;
    await rewarded('rewardedVideoDidFinishLoading');
    await settle();
    expect(ad.map((c) => c.method)).toEqual(['checkRewardedVideoLoadStatus']);
    expect(FluMeng.event).toHaveBeenCalledWith('Ads_All_Show');
  });

  // The id may come as a number or as text: 15 and "15" both give "csj". An id without a name,
  // such as 18, is reported as an empty string. The ad source 123 goes out as text.
  it.each([
    [15, 'csj'],
    ['15', 'csj'],
    [66, 'TopOn Adx'],
    [18, ''],
  ])(
    'on start stops the music, stamps the idle clock and reports network %s as "%s"',
    async (id, name) => {
      await rewarded('rewardedVideoDidStartPlaying', { network_firm_id: id, adsource_id: 123 });
      expect(AudioBg.instance.stop).toHaveBeenCalledTimes(1);
      expect(Tools.setNoHandTime).toHaveBeenCalledWith(2);
      expect(events()).toEqual([`ADSHOW {"adPlatform":"${name}","adId":"123","fill":"1"}`]);
    },
  );

  // A missing ad source is reported as the four-letter text "null", not as a JSON null or an
  // absent key.
  it('reports a click, with "null" for a missing ad source', async () => {
    await rewarded('rewardedVideoDidClick', { network_firm_id: 15 });
    expect(events()).toEqual(['ADCLICK {"adPlatform":"csj","adId":"null"}']);
  });

  // The first failure arrives with no page attached and must pass quietly; the second reaches the
  // attached page, so the count ends at one.
  it('lets the question page go on after a failed load, and does nothing without it', async () => {
    await rewarded('rewardedVideoDidFailToLoad');
    expect(question.readTheTopic).not.toHaveBeenCalled();
    QuestionKey.attach(question);
    await rewarded('rewardedVideoDidFailToLoad');
    expect(question.readTheTopic).toHaveBeenCalledTimes(1);
  });

  // The grant is listed here because it collects nothing by itself: a close has to come before or
  // after it. "odd" covers a callback name the listener does not know.
  it.each([
    'rewardedVideoDidEndPlaying',
    'rewardedVideoDidRewardSuccess',
    'rewardedVideoDidDeepLink',
    'odd',
  ])('%s is only logged', async (name) => {
    QuestionKey.attach(question);
    await rewarded(name, { reward_custom_data: '1a' });
    expect(events()).toEqual([]);
    expect(ad).toEqual([]);
    expect(question.rewardedVideoDidClose).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('other ad events', () => {
  // An empty list means that nothing at all may reach the tracking channel, which holds for a
  // successful banner show too.
  it.each([
    [
      'InterstitialCall',
      'interstitialDidShowSucceed',
      ['EVENT {"eventName":"event_6","extra":{}}'],
    ],
    ['InterstitialCall', 'interstitialAdDidClose', []],
    ['NativeCall', 'nativeAdDidShowNativeAd', ['EVENT {"eventName":"event_4","extra":{}}']],
    ['NativeCall', 'nativeAdDidClick', []],
    ['BannerCall', 'bannerAdDidShowSucceed', []],
  ])('%s %s reports %j', async (method, callbackName, expected) => {
    await fire(method, { callbackName, placementID: 'p' });
    expect(events()).toEqual(expected);
  });
});

describe('event log lines', () => {
  // For failures, errStr is the request message if there is one ("no fill"), the extra map as JSON
  // in the row that has only that, and null when neither is sent. Among the download rows,
  // progress prints both byte counts, finished only the total, and installed none.
  it.each([
    [
      'RewardedVideoCall',
      { callbackName: 'rewardedVideoDidFailToLoad', requestMessage: 'no fill' },
      'QuendalAd rewardedVideoDidFailToLoad ---- placementID: p ---- errStr:no fill',
    ],
    [
      'RewardedVideoCall',
      { callbackName: 'rewardedVideoDidFailToPlay', extraDic: { code: 1 } },
      'QuendalAd rewardedVideoDidFailToPlay ---- placementID: p ---- errStr:{"code":1}',
    ],
    [
      'InterstitialCall',
      { callbackName: 'interstitialAdDidFinishLoading' },
      'QuendalAd interstitialAdDidFinishLoading ---- placementID: p',
    ],
    [
      'NativeCall',
      { callbackName: 'nativeAdDidDeepLink', isDeeplinkSuccess: true },
      'QuendalAd nativeAdDidDeepLink ---- placementID: p ---- extra:{"message":"No additional information"} ---- isDeeplinkSuccess:true',
    ],
    [
      'InterstitialCall',
      { callbackName: 'interstitialAdDidDeepLink' },
      'QuendalAd interstitialAdDidDeepLink ---- placementID: p ---- extra:{"message":"No additional information"}',
    ],
    [
      'BannerCall',
      { callbackName: 'bannerAdAutoRefreshFail' },
      'QuendalAd bannerAdAutoRefreshFail ---- placementID: p ---- errStr:null',
    ],
    ['BannerCall', { callbackName: 'bannerNew' }, 'QuendalAd bannerAdUnknown'],
    ['NativeCall', { callbackName: 'nativeNew' }, 'QuendalAd nativeAdUnknown'],
    ['InterstitialCall', { callbackName: 'interNew' }, 'QuendalAd interstitialUnknown'],
    ['RewardedVideoCall', { callbackName: 'rewardNew' }, 'QuendalAd rewardedVideoUnknown'],
    [
      'DownloadCall',
      { callbackName: 'downloadUpdate', totalBytes: 9, currBytes: 3, fileName: 'f', appName: 'a' },
      'QuendalAd downloadUpdate ---- placementID: p, totalBytes: 9, currBytes: 3, fileName: f, appName: a, extra: {"message":"No additional information"}',
    ],
    [
      'DownloadCall',
      { callbackName: 'downloadFinished', totalBytes: 9, fileName: 'f', appName: 'a' },
      'QuendalAd downloadFinished ---- placementID: p, totalBytes: 9, fileName: f, appName: a, extra: {"message":"No additional information"}',
    ],
    [
      'DownloadCall',
      { callbackName: 'downloadInstalled', fileName: 'f', appName: 'a' },
      'QuendalAd downloadInstalled ---- placementID: p, fileName: f, appName: a, extra: {"message":"No additional information"}',
    ],
    [
      'DownloadCall',
      { callbackName: 'downloadNew', fileName: 'f', appName: 'a' },
      'QuendalAd downloadUnknow',
    ],
  ])('%s %j', async (method, args, line) => {
    // A callback that leads to a readiness check gets a "not ready" answer here, so no rewarded
    // show follows.
    h.ready = false;
    await fire(method, { placementID: 'p', ...args });
    // Only the first line is compared; a callback may log more after it.
    expect(lines()[0]).toBe(line);
  });
});

describe('ListenerTool', () => {
  // The lookup takes the id as text. An id with no name gives an empty string, and so does the
  // text "null".
  it('maps network ids to platform names', () => {
    expect(ListenerManager.adPlatform('1')).toBe('facebook');
    expect(ListenerManager.adPlatform('45')).toBe('Kidoz');
    expect(ListenerManager.adPlatform('18')).toBe('');
    expect(ListenerManager.adPlatform('null')).toBe('');
  });

  // The listener was attached at load, so this call must leave one log line and no exception.
  it('ignores a repeated registration instead of throwing', () => {
    expect(() => ListenerManager.rewarderListen()).not.toThrow();
    expect(lines()).toEqual(['QuendalAd rewarded listener already attached']);
  });
});
