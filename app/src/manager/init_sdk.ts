/*
 * Sends the ad SDK its start-up settings and starts the tracking SDK, using fixed values and those
 * from the configuration modules. The ad methods run their bridge call inside `adStep`, which logs
 * a failure and swallows it, so their promises resolve even then. The tracking method has no such
 * wrapper and passes its failure to the caller. Start-up calls the methods in order but does not
 * wait between them, so a later step may begin before an earlier one has finished. No state is
 * kept here.
 */
import { AT_TAG, logText } from '../ad_bridge/at_channel';
import { ATInitManger } from '../ad_bridge/at_init';
import { Config } from '../config';
import { Configuration } from '../configuration_sdk';
import { Tracking } from '../tracking/tracking';
import { log } from '../utils/log';
import { adStep } from './adCall';

/** The ad SDK's start-up configuration, one operation per call; start-up runs them in order. */
export class InitTool {
  async setLogEnabled(): Promise<void> {
    await adStep('setLogEnabled', async () => {
      // Awaited inside the step, so that a rejection lands in `adStep` and the success line is
      // skipped.
      const reply = await ATInitManger.setLogEnabled(true);
      log(`Set log switch ${logText(reply)}`);
    });
  }

  async setExludeBundleIDArray(): Promise<void> {
    await adStep('setExludeBundleIDArray', async () => {
      await ATInitManger.setExludeBundleIDArray(['test_setExludeBundleIDArray']);
      log('Set up exclusion of cross-promotion');
    });
  }

  async deniedUploadDeviceInfo(): Promise<void> {
    await adStep('deniedUploadDeviceInfo', async () => {
      await ATInitManger.deniedUploadDeviceInfo(['oaid']);
      log(`${AT_TAG} End of initialization`);
    });
  }

  async initTopon(): Promise<void> {
    // A failure is logged under this bridge name, not under the method's own name.
    await adStep('initAnyThinkSDK', async () => {
      await ATInitManger.initAnyThinkSDK(Configuration.appidStr, Configuration.appidkeyStr);
      log(`${AT_TAG} End of initialization`);
    });
  }

  async setChannelStr(): Promise<void> {
    await adStep('setChannelStr', async () => {
      const reply = await ATInitManger.setChannelStr('test_setChannel');
      log(`Set up channels ${logText(reply)}`);
    });
  }

  async setSubchannelStr(): Promise<void> {
    await adStep('setSubchannelStr', async () => {
      await ATInitManger.setSubChannelStr('test_setSubchannelStr');
      log('Set up sub-channels');
    });
  }

  async setDataConsentSet(): Promise<void> {
    await adStep('setDataConsentSet', async () => {
      const reply = await ATInitManger.setDataConsentSet('ATDataConsentSetNonpersonalized');
      log(`${AT_TAG} Set up GDPR${logText(reply)}`);
    });
  }

  async setCustomDataDic(): Promise<void> {
    await adStep('setCustomDataDic', async () => {
      await ATInitManger.setCustomDataMap({ setCustomDataDic: 'myCustomDataDic' });
      log('Set up custom rules');
    });
  }

  async setPlacementCustomData(): Promise<void> {
    await adStep('setPlacementCustomData', async () => {
      // The map applies to the one placement given as second argument, unlike `setCustomDataDic`,
      // which names none.
      await ATInitManger.setPlacementCustomData(
        { setPlacementCustomData: 'test_setPlacementCustomData' },
        Configuration.customDataPlacementID,
      );
      log('Set pl rules');
    });
  }

  async getGDPRLevel(): Promise<void> {
    await adStep('getGDPRLevel', async () => {
      const reply = await ATInitManger.getGDPRLevel();
      log(`${AT_TAG} Get GDPR --${logText(reply)}`);
    });
  }

  async getUserLocation(): Promise<void> {
    await adStep('getUserLocation', async () => {
      const reply = await ATInitManger.getUserLocation();
      log(`${AT_TAG} Get user location -- ${logText(reply)}`);
    });
  }

  /**
   * Without `adStep` a rejection reaches the caller; in the start-up sequence `start` catches and
   * logs it.
   */
  async init_trackingio_sdk(): Promise<void> {
    await Tracking.initWithKeyAndChannelId(Config.reyun_appKey, Config.reyun_channelId);
  }
}

export const InitManger = new InitTool();
