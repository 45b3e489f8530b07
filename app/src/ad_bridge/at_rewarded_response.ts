/*
 * Turns the map of a rewarded video event into a record with a typed status, looked up from the
 * inherited callback name with rewardedVideoUnknown as the fallback.
 */
import type { CodecMap } from '../platform/methodChannel';
import { BaseResponse, statusOf } from './at_base_response';

export enum RewardedStatus {
  rewardedVideoDidFailToLoad = 'rewardedVideoDidFailToLoad',
  rewardedVideoDidFinishLoading = 'rewardedVideoDidFinishLoading',
  rewardedVideoDidStartPlaying = 'rewardedVideoDidStartPlaying',
  rewardedVideoDidEndPlaying = 'rewardedVideoDidEndPlaying',
  rewardedVideoDidFailToPlay = 'rewardedVideoDidFailToPlay',
  /**
   * Earning the reward has its own status, separate from the end of playing and from closing.
   */
  rewardedVideoDidRewardSuccess = 'rewardedVideoDidRewardSuccess',
  rewardedVideoDidClick = 'rewardedVideoDidClick',
  rewardedVideoDidClose = 'rewardedVideoDidClose',
  rewardedVideoDidDeepLink = 'rewardedVideoDidDeepLink',
  rewardedVideoUnknown = 'rewardedVideoUnknown',
}

export class ATRewardResponse extends BaseResponse {
  readonly rewardStatus: RewardedStatus;

  constructor(map: CodecMap) {
    super(map);
    this.rewardStatus = statusOf(
      RewardedStatus,
      this.callbackName,
      RewardedStatus.rewardedVideoUnknown,
    );
  }
}
