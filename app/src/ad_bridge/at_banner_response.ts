/*
 * Turns the map of a banner event into a typed record. The base constructor reads the shared
 * fields, then the stored callback name is looked up in the enum; a missing or unlisted name gives
 * bannerAdUnknown rather than an error.
 */
import type { CodecMap } from '../platform/methodChannel';
import { BaseResponse, statusOf } from './at_base_response';

export enum BannerStatus {
  bannerAdFailToLoadAD = 'bannerAdFailToLoadAD',
  bannerAdDidFinishLoading = 'bannerAdDidFinishLoading',
  bannerAdAutoRefreshSucceed = 'bannerAdAutoRefreshSucceed',
  bannerAdDidClick = 'bannerAdDidClick',
  bannerAdDidDeepLink = 'bannerAdDidDeepLink',
  bannerAdDidShowSucceed = 'bannerAdDidShowSucceed',
  bannerAdTapCloseButton = 'bannerAdTapCloseButton',
  bannerAdAutoRefreshFail = 'bannerAdAutoRefreshFail',
  bannerAdUnknown = 'bannerAdUnknown',
}

export class ATBannerResponse extends BaseResponse {
  readonly bannerStatus: BannerStatus;

  constructor(map: CodecMap) {
    super(map);
    this.bannerStatus = statusOf(BannerStatus, this.callbackName, BannerStatus.bannerAdUnknown);
  }
}
