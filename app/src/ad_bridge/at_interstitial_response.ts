/*
 * Gives an interstitial event its typed status on top of the fields that the base record reads.
 */
import type { CodecMap } from '../platform/methodChannel';
import { BaseResponse, statusOf } from './at_base_response';

export enum InterstitialStatus {
  interstitialAdFailToLoadAD = 'interstitialAdFailToLoadAD',
  interstitialAdDidFinishLoading = 'interstitialAdDidFinishLoading',
  interstitialAdDidDeepLink = 'interstitialAdDidDeepLink',
  interstitialAdDidEndPlaying = 'interstitialAdDidEndPlaying',
  interstitialAdDidClick = 'interstitialAdDidClick',
  interstitialAdDidClose = 'interstitialAdDidClose',
  interstitialAdDidStartPlaying = 'interstitialAdDidStartPlaying',
  /**
   * This name and the two after it lack the "Ad" of those above. The values are compared with the
   * callback name letter for letter, so evening out the spelling would turn these events into
   * interstitialUnknown.
   */
  interstitialDidFailToPlayVideo = 'interstitialDidFailToPlayVideo',
  interstitialDidShowSucceed = 'interstitialDidShowSucceed',
  interstitialFailedToShow = 'interstitialFailedToShow',
  interstitialUnknown = 'interstitialUnknown',
}

export class ATInterstitialResponse extends BaseResponse {
  readonly interstitialStatus: InterstitialStatus;

  constructor(map: CodecMap) {
    // Has to come first, since it stores the callbackName used below.
    super(map);
    this.interstitialStatus = statusOf(
      InterstitialStatus,
      this.callbackName,
      InterstitialStatus.interstitialUnknown,
    );
  }
}
