/*
 * Turns the map of a native ad event into a record with a typed status. The base class takes the
 * map first, then its callback name is matched against the enum, whose string values are the names
 * to expect from the SDK.
 */
import type { CodecMap } from '../platform/methodChannel';
import { BaseResponse, statusOf } from './at_base_response';

export enum NativeStatus {
  nativeAdFailToLoadAD = 'nativeAdFailToLoadAD',
  nativeAdDidFinishLoading = 'nativeAdDidFinishLoading',
  nativeAdDidClick = 'nativeAdDidClick',
  nativeAdDidDeepLink = 'nativeAdDidDeepLink',
  nativeAdDidEndPlayingVideo = 'nativeAdDidEndPlayingVideo',
  nativeAdEnterFullScreenVideo = 'nativeAdEnterFullScreenVideo',
  nativeAdExitFullScreenVideoInAd = 'nativeAdExitFullScreenVideoInAd',
  nativeAdDidShowNativeAd = 'nativeAdDidShowNativeAd',
  nativeAdDidStartPlayingVideo = 'nativeAdDidStartPlayingVideo',
  nativeAdDidTapCloseButton = 'nativeAdDidTapCloseButton',
  nativeAdDidLoadSuccessDraw = 'nativeAdDidLoadSuccessDraw',
  nativeAdDidCloseDetailInAdView = 'nativeAdDidCloseDetailInAdView',
  nativeAdUnknown = 'nativeAdUnknown',
}

export class ATNativeResponse extends BaseResponse {
  readonly nativeStatus: NativeStatus;

  constructor(map: CodecMap) {
    super(map);
    // Must follow super(), since callbackName is inherited; nativeAdUnknown is handed over as the
    // fallback status.
    this.nativeStatus = statusOf(NativeStatus, this.callbackName, NativeStatus.nativeAdUnknown);
  }
}
