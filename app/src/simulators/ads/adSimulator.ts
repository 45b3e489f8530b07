/*
 * Answers the app's ad channel calls and plays out the ads behind them. handle() checks the
 * arguments, replies at once and leaves the outcome to events sent later through send(). A load
 * waits on a timer, then records stock for its placement; a show uses that stock up and opens a
 * view whose callbacks become further events. Stock, consent and the playing flag live in the
 * instance, so a show succeeds only after a load has finished. connect() has to run before events
 * can reach the app.
 */
import {
  connectWebChannelPeer,
  MethodChannelError,
  registerWebPlatformViewFactory,
  type CodecMap,
  type CodecValue,
  type MethodCall,
  type WebChannelLink,
  type WebChannelPeer,
} from '../../platform/methodChannel';
import { log } from '../../utils/log';
import { keepRecent } from '../../utils/recentCalls';
import { drawNativeCard, showInterstitialView, showRewardedView, type PartFrame } from './adViews';
import { readAdKnobs, type AdKnobs } from './knobs';
import { reportToSimulatedNetwork, type RewardReporter } from './network';

export const AD_CHANNEL = 'anythink_sdk';
export const NATIVE_VIEW_TYPE = 'at_native_platform_view';
/** How long a simulated load takes. */
export const LOAD_DELAY_MS = 300;
/** The network the simulated fills come from (15 is the one the app names "csj"). */
export const SIM_NETWORK_FIRM_ID = 15;
export const SIM_ADSOURCE_ID = '8240317';

/**
 * Arrays and null also have typeof "object", so both are ruled out before a value is read by key.
 */
function isMap(value: unknown): value is CodecMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The never return type lets the readers below use this as the other branch of a conditional and
 * still return the checked type.
 */
function badArgument(key: string, kind: string): never {
  throw new MethodChannelError('INVALID_ARGUMENT', `"${key}" must be ${kind}`);
}

function str(args: CodecMap, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : badArgument(key, 'a string');
}

function map(args: CodecMap, key: string): CodecMap {
  const value = args[key];
  return isMap(value) ? value : badArgument(key, 'a map');
}

function list(args: CodecMap, key: string): CodecValue[] {
  const value = args[key];
  return Array.isArray(value) ? value : badArgument(key, 'a list');
}

function bool(args: CodecMap, key: string): boolean {
  const value = args[key];
  return typeof value === 'boolean' ? value : badArgument(key, 'a boolean');
}

/**
 * One missing or non-numeric measure drops the whole frame, while missing colours only fall back
 * to white and black.
 */
function partFrame(value: CodecValue): PartFrame | null {
  if (!isMap(value)) return null;
  const { x, y, width, height, backgroundColorStr, textColorStr, textSize } = value;
  if ([x, y, width, height, textSize].some((n) => typeof n !== 'number')) return null;
  // The check through some() does not narrow the separate variables, hence the casts.
  return {
    x: x as number,
    y: y as number,
    width: width as number,
    height: height as number,
    backgroundColorStr: typeof backgroundColorStr === 'string' ? backgroundColorStr : '#FFFFFF',
    textColorStr: typeof textColorStr === 'string' ? textColorStr : '#000000',
    textSize: textSize as number,
  };
}

/** A loaded rewarded video: the event extras the app gets back, and who watches it for what. */
interface LoadedVideo {
  /**
   * Goes unchanged with the start, click, end, reward and close events of this video.
   */
  extraDic: CodecMap;
  userId: string;
  customData: string;
}

export interface SentEvent {
  method: string;
  args: CodecMap;
}

/**
 * The ad SDK's browser stand-in: answers every call of the "anythink_sdk" channel with the
 * reply kinds the real SDK gives and calls the app back with its events.
 */
export class AdSimulator implements WebChannelPeer {
  /** The latest calls from the app, in arrival order. */
  readonly calls: MethodCall[] = [];
  /** The latest events sent to the app, in order. */
  readonly events: SentEvent[] = [];

  private link: WebChannelLink | null = null;
  private consent = 'ATDataConsentSetUnknown';
  /**
   * Keyed by placement: loading again before a show replaces the entry, so at most one video waits
   * per placement.
   */
  private readonly rewarded = new Map<string, LoadedVideo>();
  /**
   * A set, so two loads of one placement still allow only one show.
   */
  private readonly interstitials = new Set<string>();
  /**
   * Number of loaded ads not yet shown per placement. Unlike the other two formats, repeated loads
   * add up here.
   */
  private readonly natives = new Map<string, number>();
  /**
   * Native views created before an ad was available. Each leaves the set when it gets its ad or is
   * disposed of.
   */
  private readonly nativeWaiters = new Set<{ placementID: string; take(): void }>();
  /**
   * True from the start of a rewarded video until its view closes, not just until the reward, so a
   * second show is refused in between.
   */
  private playing = false;

  /**
   * Both collaborators can be replaced. The knobs come as a function because they are read again
   * at each use.
   */
  constructor(
    private readonly knobs: () => AdKnobs = readAdKnobs,
    private readonly reportReward: RewardReporter = reportToSimulatedNetwork,
  ) {}

  connect(): this {
    this.link = connectWebChannelPeer(AD_CHANNEL, this);
    registerWebPlatformViewFactory(NATIVE_VIEW_TYPE, (host, params) =>
      this.createNativeView(host, params),
    );
    return this;
  }

  handle(call: MethodCall): CodecValue {
    // Recorded before any check, so calls that end in an error show up in the log too.
    keepRecent(this.calls, call);
    // Anything but a map counts as no arguments; a method that needs a key then fails with
    // INVALID_ARGUMENT for that key.
    const args = isMap(call.arguments) ? call.arguments : {};
    switch (call.method) {
      case 'initAnyThinkSDK':
        str(args, 'appIdStr');
        str(args, 'appKeyStr');
        return 'init success';
      // The setters from here on check their argument and echo it without storing it; only the
      // consent level is kept.
      case 'setLogEnabled':
        return bool(args, 'logEnabled');
      case 'setChannelStr':
        return str(args, 'channelStr');
      case 'setSubchannelStr':
        return str(args, 'subchannelStr');
      case 'setCustomDataDic':
        return map(args, 'customDataDic');
      case 'setPlacementCustomData':
        map(args, 'placementCustomDataDic');
        return str(args, 'placementIDStr');
      case 'setDataConsentSet':
        this.consent = str(args, 'gdprLevel');
        return this.consent;
      case 'getGDPRLevel':
        return this.consent;
      case 'getUserLocation':
        return '2';
      case 'deniedUploadDeviceInfo':
        return list(args, 'deniedUploadInfoArray');
      case 'setExludeBundleIDArray':
        return list(args, 'exludeBundleIDArray');
      case 'loadRewardedVideo':
        return this.loadRewarded(str(args, 'placementID'), map(args, 'extraDic'));
      case 'checkRewardedVideoLoadStatus':
        // The not-ready knob changes this answer only. showRewarded() does not look at it, so a
        // loaded video can still be played.
        return { isReady: this.rewarded.has(str(args, 'placementID')) && !this.knobs().notReady };
      case 'showRewardedVideo':
        return this.showRewarded(str(args, 'placementID'));
      case 'loadInterstitialAd':
        // The extras must be a map but are not used further.
        map(args, 'extraDic');
        return this.loadInterstitial(str(args, 'placementID'));
      case 'showSceneInterstitialAd':
        str(args, 'sceneID');
        return this.showInterstitial(str(args, 'placementID'));
      case 'loadNativeAd':
        map(args, 'extraDic');
        return this.loadNative(str(args, 'placementID'));
      case 'checkNativeAdLoadStatus':
        return {
          isReady: (this.natives.get(str(args, 'placementID')) ?? 0) > 0 && !this.knobs().notReady,
        };
      default:
        throw new MethodChannelError('NOT_IMPLEMENTED', `unknown method ${call.method}`);
    }
  }

  private send(method: string, args: CodecMap): void {
    // The event is recorded even while no link exists; in that case nothing is delivered and no
    // error is logged.
    keepRecent(this.events, { method, args });
    this.link?.invokeApp(method, args).catch((error: unknown) => {
      log(`ad simulator: ${method} not delivered`, error);
    });
  }

  /** Runs `fn` after the simulated network delay, reporting a failure when fail-load is on. */
  private afterLoad(fail: () => void, succeed: () => void): void {
    // The knob is read when the timer fires, so switching fail-load within the 300 ms still
    // decides the result. The delay also lets the "started" reply return before any load event is
    // sent.
    setTimeout(() => (this.knobs().failLoad ? fail() : succeed()), LOAD_DELAY_MS);
  }

  // ---- rewarded video ----

  private loadRewarded(placementID: string, extra: CodecMap): string {
    const customData = extra.kATAdLoadingExtraUserDataKeywordKey;
    const userId = extra.kATAdLoadingExtraUserIDKey;
    this.afterLoad(
      () =>
        this.send('RewardedVideoCall', {
          callbackName: 'rewardedVideoDidFailToLoad',
          placementID,
          requestMessage: 'code: 4001, simulated no fill',
        }),
      () => {
        const extraDic: CodecMap = {
          network_firm_id: SIM_NETWORK_FIRM_ID,
          adsource_id: SIM_ADSOURCE_ID,
          adunit_id: placementID,
        };
        // The key is left out when no custom data came with the load, rather than sent empty.
        if (typeof customData === 'string') extraDic.reward_custom_data = customData;
        this.rewarded.set(placementID, {
          extraDic,
          userId: typeof userId === 'string' || typeof userId === 'number' ? String(userId) : '',
          customData: typeof customData === 'string' ? customData : '',
        });
        this.rewardedEvent('rewardedVideoDidFinishLoading', placementID, extraDic);
      },
    );
    return 'loadRewardedVideo started';
  }

  private rewardedEvent(callbackName: string, placementID: string, extraDic: CodecMap): void {
    this.send('RewardedVideoCall', { callbackName, placementID, extraDic });
  }

  private showRewarded(placementID: string): string {
    const video = this.rewarded.get(placementID);
    // Nothing is removed on this path, so a video refused because another is playing stays loaded
    // for a later show.
    if (!video || this.playing) {
      this.rewardedEvent('rewardedVideoDidFailToPlay', placementID, {
        code: '4005',
        msg: this.playing ? 'a video is already playing' : 'no video is loaded',
      });
      return 'showRewardedVideo failed';
    }
    // Taken out before playing: each load pays for one show.
    this.rewarded.delete(placementID);
    this.playRewarded(placementID, video);
    return 'showRewardedVideo started';
  }

  /** The network's server confirms a granted reward to the game server, as a real one does. */
  private confirmReward(placementId: string, video: LoadedVideo): void {
    // Only the server confirmation is skipped. The app still gets its reward event from
    // playRewarded().
    if (video.customData === '' || video.userId === '') {
      log('ad simulator: a reward without custom data or user id is not confirmed');
      return;
    }
    // Read when the reward is granted, so the callback mode can still be changed while the video
    // runs.
    const { callback, callbackMs } = this.knobs();
    this.reportReward({
      userId: video.userId,
      customData: video.customData,
      placementId,
      networkFirmId: String(SIM_NETWORK_FIRM_ID),
      callback,
      delayMs: callbackMs,
    }).catch((error: unknown) => log('ad simulator: reward not reported', error));
  }

  private playRewarded(placementID: string, video: LoadedVideo): void {
    const { extraDic } = video;
    // Fixed for the whole playback; later knob changes affect the next video.
    const { adSeconds, closeEarly } = this.knobs();
    let left = adSeconds;
    this.playing = true;
    // Shared by the close button and the close-early timer. It uses ticker, early and view, which
    // are assigned further down, so it must not run before this method has finished. Stopping the
    // ticker is what prevents a reward after an early close.
    const finish = () => {
      clearInterval(ticker);
      clearTimeout(early);
      view.close();
      this.playing = false;
      this.rewardedEvent('rewardedVideoDidClose', placementID, extraDic);
    };
    const view = showRewardedView({
      onClose: finish,
      onClick: () => this.rewardedEvent('rewardedVideoDidClick', placementID, extraDic),
    });
    view.setCountdown(`${left} 秒后获得奖励`);
    this.rewardedEvent('rewardedVideoDidStartPlaying', placementID, extraDic);
    // With adSeconds = 5 the ticks show 4, 3, 2 and 1; the fifth brings left to 0 and grants the
    // reward.
    const ticker = setInterval(() => {
      left--;
      if (left > 0) {
        view.setCountdown(`${left} 秒后获得奖励`);
        return;
      }
      // Stops the ticks so the reward is granted once. The view stays open and the close event
      // waits for the user.
      clearInterval(ticker);
      view.setCountdown('已获得奖励');
      this.rewardedEvent('rewardedVideoDidEndPlaying', placementID, extraDic);
      // Not awaited: the app hears of the reward without waiting for the server, and a failed
      // report is only logged.
      this.confirmReward(placementID, video);
      this.rewardedEvent('rewardedVideoDidRewardSuccess', placementID, extraDic);
    }, 1000);
    // Fires before the reward tick at any length: 1 second gives 500 ms against a tick at 1000 ms,
    // 5 seconds gives 1000 ms against 5000 ms.
    const early = closeEarly ? setTimeout(finish, Math.min(1000, adSeconds * 500)) : undefined;
  }

  // ---- interstitial ----

  private loadInterstitial(placementID: string): string {
    this.afterLoad(
      () =>
        this.send('InterstitialCall', {
          callbackName: 'interstitialAdFailToLoadAD',
          placementID,
          requestMessage: 'code: 4001, simulated no fill',
        }),
      () => {
        this.interstitials.add(placementID);
        this.send('InterstitialCall', {
          callbackName: 'interstitialAdDidFinishLoading',
          placementID,
        });
      },
    );
    return 'loadInterstitialAd started';
  }

  private showInterstitial(placementID: string): string {
    // delete() returns false when nothing was loaded, so this checks and uses up the ad in one
    // step.
    if (!this.interstitials.delete(placementID)) {
      this.send('InterstitialCall', {
        callbackName: 'interstitialFailedToShow',
        placementID,
        requestMessage: 'no interstitial is loaded',
      });
      return 'showSceneInterstitialAd failed';
    }
    const event = (callbackName: string) =>
      this.send('InterstitialCall', {
        callbackName,
        placementID,
        extraDic: { adunit_id: placementID },
      });
    const view = showInterstitialView({
      onClose: () => {
        // The view does not close itself on a click, so it is removed here before the app is told.
        view.close();
        event('interstitialAdDidClose');
      },
      onClick: () => event('interstitialAdDidClick'),
    });
    event('interstitialDidShowSucceed');
    return 'showSceneInterstitialAd started';
  }

  // ---- native ----

  private loadNative(placementID: string): string {
    this.afterLoad(
      () =>
        this.send('NativeCall', {
          callbackName: 'nativeAdFailToLoadAD',
          placementID,
          requestMessage: 'code: 4001, simulated no fill',
        }),
      () => {
        this.natives.set(placementID, (this.natives.get(placementID) ?? 0) + 1);
        this.send('NativeCall', { callbackName: 'nativeAdDidFinishLoading', placementID });
        // take() deletes from the set, so the loop runs over a copy. With one new ad and two
        // waiting views, the first takes it and the second finds 0 and keeps waiting.
        for (const waiter of [...this.nativeWaiters]) {
          if (waiter.placementID === placementID) waiter.take();
        }
      },
    );
    return 'loadNativeAd started';
  }

  /** A native view shows the next loaded ad of its placement, now or when one arrives. */
  private createNativeView(host: HTMLElement, params: CodecValue): () => void {
    const args = isMap(params) ? params : {};
    const placementID = typeof args.placementID === 'string' ? args.placementID : '';
    const parts: Record<string, PartFrame> = {};
    // Parts without a usable frame are skipped and the rest are still drawn.
    for (const [name, value] of Object.entries(isMap(args.extraMap) ? args.extraMap : {})) {
      const frame = partFrame(value);
      if (frame) parts[name] = frame;
    }
    const event = (callbackName: string) =>
      this.send('NativeCall', { callbackName, placementID, extraDic: { adunit_id: placementID } });
    // Stays null until a card is drawn and is null again after the user dismisses it, so disposal
    // never removes a card twice.
    let remove: (() => void) | null = null;
    const waiter = {
      placementID,
      take: () => {
        const ready = this.natives.get(placementID) ?? 0;
        if (ready === 0) return;
        // The ad is taken from stock and the waiter unregistered before drawing, so this view
        // cannot use up a second one.
        this.natives.set(placementID, ready - 1);
        this.nativeWaiters.delete(waiter);
        remove = drawNativeCard(host, parts, {
          onClick: () => event('nativeAdDidClick'),
          onDislike: () => {
            remove?.();
            remove = null;
            event('nativeAdDidTapCloseButton');
          },
        });
        event('nativeAdDidShowNativeAd');
      },
    };
    // Registered first, then tried at once: if stock exists take() unregisters it again, otherwise
    // it waits for the next load.
    this.nativeWaiters.add(waiter);
    waiter.take();
    // Dropping the waiter matters when the view goes away before its ad arrives; a later load
    // would otherwise spend an ad on a dead host.
    return () => {
      this.nativeWaiters.delete(waiter);
      remove?.();
    };
  }
}
