/*
 * Sends the load and show requests for interstitial ads over the shared ad channel and returns the
 * reply promises unchanged. The size helper only builds a local map and sends nothing.
 */
import type { CodecMap } from '../platform/methodChannel';
import { atChannel } from './at_channel';

export class ATInterstitial {
  loadInterstitialAd(placementID: string, extraDic: CodecMap): Promise<string> {
    return atChannel.invokeMethod('loadInterstitialAd', { placementID, extraDic });
  }

  showSceneInterstitialAd(placementID: string, sceneID: string): Promise<string> {
    return atChannel.invokeMethod('showSceneInterstitialAd', { placementID, sceneID });
  }

  createInterstitialSize(width: number, height: number): { width: number; height: number } {
    return { width, height };
  }
}

export const ATInterstitialManager = new ATInterstitial();
