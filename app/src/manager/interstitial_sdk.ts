/*
 * Loads and shows interstitial ads for the one configured placement. Both calls go through
 * `adStep`, so a failure is logged and the returned promise still resolves: a caller cannot tell
 * from it whether an ad was loaded or shown.
 */
import { AT_TAG, logText } from '../ad_bridge/at_channel';
import { ATInterstitialManager } from '../ad_bridge/at_interstitial';
import { Configuration } from '../configuration_sdk';
import { log } from '../utils/log';
import { adStep } from './adCall';

export class InterstitialTool {
  async loadInterstitialAd(): Promise<void> {
    await adStep('loadInterstitialAd', async () => {
      await ATInterstitialManager.loadInterstitialAd(Configuration.interstitialPlacementID, {
        size: ATInterstitialManager.createInterstitialSize(300, 300),
      });
      log(`${AT_TAG} Interstitial ad loading ends`);
    });
  }

  async showSceneInterstitialAd(): Promise<void> {
    await adStep('showSceneInterstitialAd', async () => {
      // Makes no readiness check and does not load first; the SDK's reply is only logged.
      const reply = await ATInterstitialManager.showSceneInterstitialAd(
        Configuration.interstitialPlacementID,
        Configuration.interstitialSceneID,
      );
      log(`${AT_TAG} showSceneInterstitialAd ${logText(reply)}`);
    });
  }
}

export const InterstitialManager = new InterstitialTool();
