/*
 * Sends the rewarded video commands over the shared channel, each naming its placement; a promise
 * settles with that call's own reply, while playback events arrive separately through ATListener
 * as RewardedVideoCall.
 */
import type { CodecMap } from '../platform/methodChannel';
import { atChannel } from './at_channel';

export class ATRewarded {
  loadRewardedVideo(placementID: string, extraDic: CodecMap): Promise<string> {
    return atChannel.invokeMethod('loadRewardedVideo', { placementID, extraDic });
  }

  /** Replies a map whose "isReady" tells whether a video can be shown. */
  checkRewardedVideoLoadStatus(placementID: string): Promise<unknown> {
    return atChannel.invokeMethod('checkRewardedVideoLoadStatus', { placementID });
  }

  showRewardedVideo(placementID: string): Promise<string> {
    return atChannel.invokeMethod('showRewardedVideo', { placementID });
  }
}

export const ATRewardedManager = new ATRewarded();
