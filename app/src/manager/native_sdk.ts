/*
 * Loads native ads and checks their status for the one configured placement. Both methods run
 * their SDK call inside `adStep`, which turns an error into the `FAILED` marker, so callers need
 * no catch. A load that fails is not reported to the caller.
 */
import { AT_TAG, logText } from '../ad_bridge/at_channel';
import { ATNativeManager } from '../ad_bridge/at_native';
import { Configuration } from '../configuration_sdk';
import { topSizeTool } from '../topsize';
import { log } from '../utils/log';
import { adStep, FAILED } from './adCall';

export class NativeTool {
  /** Loads a native ad sized to the screen in logical pixels. */
  async loadNativeWith(): Promise<void> {
    await adStep('loadNativeAd', async () => {
      await ATNativeManager.loadNativeAd(Configuration.nativePlacementID, {
        size: ATNativeManager.createNativeSubViewAttribute(
          topSizeTool.getWidth(),
          topSizeTool.getHeight(),
        ),
        isAdaptiveHeight: true,
      });
      log(`${AT_TAG} Native ad loading ends`);
    });
  }

  /** The SDK's reply map, or null when the check failed. */
  async checkNativeLoadStatus(): Promise<unknown> {
    const reply = await adStep('checkNativeAdLoadStatus', async () => {
      const status = await ATNativeManager.checkNativeAdLoadStatus(Configuration.nativePlacementID);
      log(`${AT_TAG} checkNativeAdLoadStatus: ${logText(status)}`);
      return status;
    });
    // `FAILED` is internal to the managers, so it is swapped for null before the result leaves
    // this class.
    return reply === FAILED ? null : reply;
  }
}

export const NativeManager = new NativeTool();
