/*
 * Turns the events of the rewarded, interstitial, banner, native and download ad streams into log
 * lines, tracking calls and, for rewarded video, steps in the game. A caller attaches a stream
 * through the matching listen method of the shared instance, and from then on its events reach one
 * private handler. The rewarded handler alone keeps state between events: for a placement it
 * follows start, grant and close, and the later of grant and close triggers the collection.
 * Collecting reads the custom data from the close event and hands it to whichever of the question
 * and task pages are present.
 */
import { ATBannerResponse, BannerStatus } from '../ad_bridge/at_banner_response';
import type { BaseResponse } from '../ad_bridge/at_base_response';
import { AT_TAG, logText } from '../ad_bridge/at_channel';
import { ATDownloadResponse, DownloadStatus } from '../ad_bridge/at_download_response';
import { ATInterstitialResponse, InterstitialStatus } from '../ad_bridge/at_interstitial_response';
import { ATListenerManager } from '../ad_bridge/at_listener';
import { ATNativeResponse, NativeStatus } from '../ad_bridge/at_native_response';
import { ATRewardResponse, RewardedStatus } from '../ad_bridge/at_rewarded_response';
import { callPage } from './adCall';
import { QuestionKey, task_key } from '../pages/pageKeys';
import { Toast } from '../pages/Component/Toast';
import { Tracking } from '../tracking/tracking';
import { AudioBg } from '../utils/audio';
import { log } from '../utils/log';
import { Tools } from '../utils/tools';
import { continueWithoutVideo, Unionad } from '../utils/Unionad';

/** Network ids of the mediated ad networks and the names attribution knows them by. */
const AD_PLATFORMS: Record<string, string> = {
  '1': 'facebook',
  '2': 'admob',
  '3': 'Inmobi',
  '4': 'Flurry',
  '5': 'Applovin',
  '6': 'mintegral',
  '7': 'Mopub',
  '8': 'ylh',
  '9': 'Chartboost',
  '10': 'Tapjoy',
  '11': 'is',
  '12': 'unity',
  '13': 'vungle',
  '14': 'Adcolony',
  '15': 'csj',
  '16': 'jlcm',
  '17': 'oneway',
  '19': 'jsy',
  '21': 'Appnext',
  '22': 'bqt',
  '23': 'Nend',
  '24': 'Maio',
  '25': 'StartApp',
  '26': 'SuperAwesome',
  '28': 'ks',
  '29': 'sigmob',
  '32': 'myTarget',
  '35': 'MyOffer',
  '36': 'Ogury',
  '37': 'Fyber',
  '39': 'Huawei',
  '45': 'Kidoz',
  '66': 'TopOn Adx',
};

/**
 * For these events the error text is read from requestMessage instead of extraDic.
 */
const ERROR_TEXT_EVENTS = new Set<string>([
  RewardedStatus.rewardedVideoDidFailToLoad,
  InterstitialStatus.interstitialAdFailToLoadAD,
  InterstitialStatus.interstitialDidFailToPlayVideo,
  InterstitialStatus.interstitialFailedToShow,
  BannerStatus.bannerAdFailToLoadAD,
  BannerStatus.bannerAdAutoRefreshFail,
  NativeStatus.nativeAdFailToLoadAD,
]);
const LOADED_EVENTS = new Set<string>([
  RewardedStatus.rewardedVideoDidFinishLoading,
  InterstitialStatus.interstitialAdDidFinishLoading,
  BannerStatus.bannerAdDidFinishLoading,
  NativeStatus.nativeAdDidFinishLoading,
]);
/**
 * Kept apart from the other failures because here the error text comes from extraDic, although it
 * is printed under the same errStr label.
 */
const FAIL_TO_PLAY_EVENTS = new Set<string>([RewardedStatus.rewardedVideoDidFailToPlay]);
const DEEPLINK_EVENTS = new Set<string>([
  RewardedStatus.rewardedVideoDidDeepLink,
  BannerStatus.bannerAdDidDeepLink,
  NativeStatus.nativeAdDidDeepLink,
]);

/** The one log line of an ad event. */
export function adEventLine(callbackName: string, event: BaseResponse): string {
  // A status found in none of the sets falls through to the last branch and is logged with its
  // extraDic, so a new event still gets a full line without being listed. A finished load adds
  // nothing after the placement id.
  let detail: string;
  if (ERROR_TEXT_EVENTS.has(callbackName)) detail = ` ---- errStr:${logText(event.requestMessage)}`;
  else if (FAIL_TO_PLAY_EVENTS.has(callbackName)) {
    detail = ` ---- errStr:${logText(event.extraDic)}`;
  } else if (LOADED_EVENTS.has(callbackName)) detail = '';
  else if (DEEPLINK_EVENTS.has(callbackName)) {
    detail =
      ` ---- extra:${logText(event.extraDic)}` +
      ` ---- isDeeplinkSuccess:${String(event.isDeeplinkSuccess)}`;
  } else detail = ` ---- extra:${logText(event.extraDic)}`;
  return `${AT_TAG} ${callbackName} ---- placementID: ${logText(event.placementID)}${detail}`;
}

export function downloadEventLine(event: ATDownloadResponse): string {
  const status = event.downloadStatus;
  let detail = '';
  // The byte counts shrink as the download advances: a running one prints totalBytes and
  // currBytes, a finished one only totalBytes, and an installed one neither.
  if (status !== DownloadStatus.downloadInstalled) detail += `, totalBytes: ${event.totalBytes}`;
  if (status !== DownloadStatus.downloadInstalled && status !== DownloadStatus.downloadFinished) {
    detail += `, currBytes: ${event.currBytes}`;
  }
  detail += `, fileName: ${event.fileName}, appName: ${event.appName}`;
  detail += `, extra: ${logText(event.extraDic)}`;
  return `${AT_TAG} ${status} ---- placementID: ${logText(event.placementID)}${detail}`;
}

/**
 * The key of both per-placement maps. Start, grant and close must all build it this way, or the
 * events of one video would not find each other.
 */
const placementOf = (event: ATRewardResponse): string => logText(event.placementID);

/** Shown when a rewarded video is closed before it granted its reward. */
export const UNFINISHED_VIDEO = '视频未看完，无法获得奖励';

/** What each ad event means for the game. */
export class ListenerTool {
  /**
   * Names of the streams that already have a listener. Nothing is ever removed, so an instance
   * attaches each stream at most once.
   */
  private readonly attached = new Set<string>();
  /** Per placement: the video now playing, and whether it has granted its reward yet. */
  private readonly playing = new Map<string, { rewarded: boolean }>();
  /**
   * Per placement: the close of a video that had not granted its reward. Some networks grant it
   * only after the close; such a late grant is then collected as usual.
   */
  private readonly closedUnrewarded = new Map<string, ATRewardResponse>();

  rewarderListen(): void {
    // The arrow function keeps `this` pointing at the tool when the stream calls back; a bare
    // method reference would lose it.
    this.attachOnce('rewarded', () =>
      ATListenerManager().rewardedVideoEventHandler.listen((event) => this.onRewarded(event)),
    );
  }

  interListen(): void {
    this.attachOnce('interstitial', () =>
      ATListenerManager().interstitialEventHandler.listen((event) => this.onInterstitial(event)),
    );
  }

  bannerListen(): void {
    this.attachOnce('banner', () =>
      ATListenerManager().bannerEventHandler.listen((event) => this.onBanner(event)),
    );
  }

  nativeListen(): void {
    this.attachOnce('native', () =>
      ATListenerManager().nativeEventHandler.listen((event) => this.onNative(event)),
    );
  }

  downLoadListen(): void {
    this.attachOnce('download', () =>
      ATListenerManager().downloadEventHandler.listen((event) => this.onDownload(event)),
    );
  }

  /** The attribution name of an ad network id ("" for an unknown one). */
  adPlatform(networkFirmId: string): string {
    // Ids missing from the table, such as '18', take the fallback, so tracking still receives a
    // string.
    return AD_PLATFORMS[networkFirmId] ?? '';
  }

  // Each stream takes one listener for the whole run; a repeated registration (a root that is
  // started twice) must not throw at start-up.
  private attachOnce(stream: string, attach: () => void): void {
    if (this.attached.has(stream)) {
      log(`${AT_TAG} ${stream} listener already attached`);
      return;
    }
    this.attached.add(stream);
    attach();
  }

  private onRewarded(event: ATRewardResponse): void {
    const status = event.rewardStatus;
    // The unknown status returns before the common log line and the switch, so it can cause no
    // action in the game.
    if (status === RewardedStatus.rewardedVideoUnknown) {
      log(`${AT_TAG} rewardedVideoUnknown`);
      return;
    }
    log(adEventLine(status, event));
    const extra = event.extraDic;
    switch (status) {
      case RewardedStatus.rewardedVideoDidFailToLoad:
      case RewardedStatus.rewardedVideoDidFailToPlay:
        // No video will play after either failure, so the waiting page is told to go on.
        continueWithoutVideo();
        break;
      case RewardedStatus.rewardedVideoDidFinishLoading:
        // A finished load leads straight to showing the video. The handler does not wait for the
        // result.
        void Unionad.showRewardVideoAd();
        break;
      case RewardedStatus.rewardedVideoDidStartPlaying:
        this.playing.set(placementOf(event), { rewarded: false });
        // Forgets an unrewarded close left from an earlier video of this placement. Otherwise the
        // grant of the new video would also collect the old video's custom data.
        this.closedUnrewarded.delete(placementOf(event));
        AudioBg.instance.stop();
        Tools.setNoHandTime(2);
        void Tracking.setAdShow(
          this.adPlatform(logText(extra.network_firm_id)),
          logText(extra.adsource_id),
        );
        break;
      case RewardedStatus.rewardedVideoDidClick:
        void Tracking.setAdClick(
          this.adPlatform(logText(extra.network_firm_id)),
          logText(extra.adsource_id),
        );
        break;
      case RewardedStatus.rewardedVideoDidRewardSuccess:
        this.onRewardGranted(event);
        break;
      case RewardedStatus.rewardedVideoDidClose:
        this.onRewardedClose(event);
        break;
      default:
        break;
    }
  }

  /**
   * Handles both orders of events. With start, grant, close it only marks the play as rewarded,
   * finds no stored close and returns, and the close collects later. With start, close, grant the
   * play record is already gone, but the stored close is found and collected here.
   */
  private onRewardGranted(event: ATRewardResponse): void {
    const placement = placementOf(event);
    const play = this.playing.get(placement);
    if (play) play.rewarded = true;
    const closed = this.closedUnrewarded.get(placement);
    if (!closed) return;
    // Removed before collecting, so a repeated grant finds nothing and cannot collect the same
    // close twice.
    this.closedUnrewarded.delete(placement);
    // The stored close event is passed on, not the grant, because the custom data is read from the
    // event given here.
    this.collectReward(closed);
  }

  private onRewardedClose(event: ATRewardResponse): void {
    void Tracking.setEvent('event_5', {});
    const placement = placementOf(event);
    const play = this.playing.get(placement);
    // The play ends here whatever the outcome, so its rewarded flag cannot leak into a later
    // video.
    this.playing.delete(placement);
    // Only a recorded play without a grant counts as unfinished. A close whose start was never
    // seen has no record and goes on to be collected.
    if (play && !play.rewarded) {
      // Nothing was earned: say so now rather than asking the server to confirm a reward.
      log(`${AT_TAG} rewardedVideoDidClose before the reward`);
      // Kept so that a grant arriving after this close can still be collected; the next start on
      // the placement discards it.
      this.closedUnrewarded.set(placement, event);
      Toast.toast(null, UNFINISHED_VIDEO, 2);
      // The audio was stopped when the video started. It resumes here only while the question page
      // is present.
      if (QuestionKey.currentState) AudioBg.instance.play();
      continueWithoutVideo();
      return;
    }
    this.collectReward(event);
  }

  /** Hands a rewarded video's custom data to the pages, which collect and show the award. */
  private collectReward(event: ATRewardResponse): void {
    // Missing data is turned into an empty string here, so the check below catches null, undefined
    // and empty text alike. The first character is the type: '1abc' gives type '1', and the pages
    // receive that together with the whole '1abc'.
    const raw = event.extraDic.reward_custom_data;
    const customData = raw === undefined || raw === null ? '' : logText(raw);
    const type = customData.charAt(0);
    log(`${AT_TAG} type ---- type: ${type}`);
    if (customData === '') {
      // Nothing to collect without the custom data; the question page still carries on.
      log(`${AT_TAG} rewardedVideoDidClose without reward_custom_data`);
      continueWithoutVideo();
      return;
    }
    // The two pages are looked up independently, so both are called if both are present, and an
    // absent one is skipped.
    const question = QuestionKey.currentState;
    if (question) callPage(() => question.rewardedVideoDidClose(type, customData));
    const task = task_key.currentState;
    if (task) callPage(() => task.rewardedVideoDidCloseAndShowDialog(type, customData));
  }

  private onInterstitial(event: ATInterstitialResponse): void {
    const status = event.interstitialStatus;
    if (status === InterstitialStatus.interstitialUnknown) {
      log(`${AT_TAG} interstitialUnknown`);
      return;
    }
    log(adEventLine(status, event));
    // Every known status is logged, but only a successful show is counted in tracking.
    if (status === InterstitialStatus.interstitialDidShowSucceed) {
      void Tracking.setEvent('event_6', {});
    }
  }

  /**
   * Banner events are only logged; they touch neither tracking nor the pages.
   */
  private onBanner(event: ATBannerResponse): void {
    const status = event.bannerStatus;
    log(
      status === BannerStatus.bannerAdUnknown
        ? `${AT_TAG} bannerAdUnknown`
        : adEventLine(status, event),
    );
  }

  private onNative(event: ATNativeResponse): void {
    const status = event.nativeStatus;
    if (status === NativeStatus.nativeAdUnknown) {
      log(`${AT_TAG} nativeAdUnknown`);
      return;
    }
    log(adEventLine(status, event));
    if (status === NativeStatus.nativeAdDidShowNativeAd) void Tracking.setEvent('event_4', {});
  }

  private onDownload(event: ATDownloadResponse): void {
    log(
      event.downloadStatus === DownloadStatus.downloadUnknown
        ? `${AT_TAG} downloadUnknow`
        : downloadEventLine(event),
    );
  }
}

/**
 * The instance the app shares. Its attached set and play maps belong to this object, so a second
 * instance would neither see streams attached here nor know which videos are playing.
 */
export const ListenerManager = new ListenerTool();
