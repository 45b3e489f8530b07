import { AT_TAG, logText } from '../ad_bridge/at_channel';
import { ATRewardedManager } from '../ad_bridge/at_rewarded';
import { Configuration } from '../configuration_sdk';
import { log } from '../utils/log';
import { adStep, FAILED } from './adCall';

/** Texts for the SDK: a missing value becomes "" rather than a refused call. */
function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export class RewarderTool {
  /** Loads a video whose close hands `customData` back; false when the SDK refused the load. */
  async loadRewardedVideo(customData: string, userId: string | number): Promise<boolean> {
    const done = await adStep('loadRewardedVideo', async () => {
      await ATRewardedManager.loadRewardedVideo(Configuration.rewarderPlacementID, {
        kATAdLoadingExtraUserDataKeywordKey: text(customData),
        kATAdLoadingExtraUserIDKey: text(userId),
      });
      log(`${AT_TAG} Rewarded video loading video end`);
    });
    return done !== FAILED;
  }

  /** The SDK's reply map, or null when the check failed. */
  async checkRewardedVideoLoadStatus(): Promise<unknown> {
    const reply = await adStep('checkRewardedVideoLoadStatus', async () => {
      const status = await ATRewardedManager.checkRewardedVideoLoadStatus(
        Configuration.rewarderPlacementID,
      );
      log(`${AT_TAG} checkRewardedVideoLoadStatus: ${logText(status)}`);
      return status;
    });
    return reply === FAILED ? null : reply;
  }

  /** False when the SDK refused to show. */
  async showRewardedVideo(): Promise<boolean> {
    const done = await adStep('showRewardedVideo', async () => {
      const reply = await ATRewardedManager.showRewardedVideo(Configuration.rewarderPlacementID);
      log(`${AT_TAG} showRewardedVideo: ${logText(reply)}`);
    });
    return done !== FAILED;
  }
}

export const RewarderManager = new RewarderTool();
