import { AT_TAG } from '../ad_bridge/at_channel';
import { callPage, isReadyReply } from '../manager/adCall';
import { InterstitialManager } from '../manager/interstitial_sdk';
import { RewarderManager } from '../manager/rewarder_sdk';
import { QuestionKey } from '../pages/pageKeys';
import { FluMeng } from './fluMeng';
import { log } from './log';

/**
 * A rewarded video that will not play: the question page, whose next question waits hidden
 * for the video, presents it now so that play goes on.
 */
export function continueWithoutVideo(): void {
  const page = QuestionKey.currentState;
  if (page) callPage(() => page.readTheTopic());
}

/** The pages' one entry point for rewarded videos and the interstitial. */
export class Unionad {
  /** The video shows by itself once loaded; `customData` comes back when it closes. */
  static async loadRewardVideoAd(customData: string, userId: string | number): Promise<void> {
    if (!(await RewarderManager.loadRewardedVideo(customData, userId))) continueWithoutVideo();
  }

  /** Shows the loaded video if the SDK says it is ready; never starts a new load. */
  static async showRewardVideoAd(): Promise<void> {
    const status = await RewarderManager.checkRewardedVideoLoadStatus();
    const shown = isReadyReply(status) ? RewarderManager.showRewardedVideo() : null;
    void FluMeng.event('Ads_All_Show');
    if (!shown || !(await shown)) {
      log(`${AT_TAG} rewarded video not shown`);
      continueWithoutVideo();
    }
  }

  static async loadFullScreenVideoAdInteraction(): Promise<void> {
    await InterstitialManager.loadInterstitialAd();
  }

  static async showFullScreenVideoAdInteraction(): Promise<void> {
    await InterstitialManager.showSceneInterstitialAd();
  }
}
