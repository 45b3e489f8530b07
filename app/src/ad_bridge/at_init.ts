/*
 * Wraps the SDK's set-up requests as typed methods that each send one message on the shared ad
 * channel and hand back its promise. No state is kept and no reply is inspected here, so the
 * declared result types are only as good as what the SDK answers. The argument keys come from the
 * parameter names through shorthand properties, so renaming a parameter changes the message.
 */
import type { CodecMap } from '../platform/methodChannel';
import { atChannel } from './at_channel';

/** SDK set-up calls. Method names and keys are the SDK's own spelling. */
export class ATInit {
  initAnyThinkSDK(appIdStr: string, appKeyStr: string): Promise<string> {
    return atChannel.invokeMethod('initAnyThinkSDK', { appIdStr, appKeyStr });
  }

  setLogEnabled(logEnabled: boolean): Promise<boolean> {
    return atChannel.invokeMethod('setLogEnabled', { logEnabled });
  }

  setChannelStr(channelStr: string): Promise<string> {
    return atChannel.invokeMethod('setChannelStr', { channelStr });
  }

  setSubChannelStr(subchannelStr: string): Promise<string> {
    // The sent name has a lower-case "c" in "Subchannel", unlike this method's name; the two are
    // not interchangeable.
    return atChannel.invokeMethod('setSubchannelStr', { subchannelStr });
  }

  setCustomDataMap(customDataDic: CodecMap): Promise<CodecMap> {
    // Method and message differ here as well: "Map" on this side, "Dic" on the channel.
    return atChannel.invokeMethod('setCustomDataDic', { customDataDic });
  }

  setPlacementCustomData(
    placementCustomDataDic: CodecMap,
    placementIDStr: string,
  ): Promise<string> {
    return atChannel.invokeMethod('setPlacementCustomData', {
      placementCustomDataDic,
      placementIDStr,
    });
  }

  setDataConsentSet(gdprLevel: string): Promise<string> {
    return atChannel.invokeMethod('setDataConsentSet', { gdprLevel });
  }

  getGDPRLevel(): Promise<string> {
    return atChannel.invokeMethod('getGDPRLevel', {});
  }

  getUserLocation(): Promise<string> {
    return atChannel.invokeMethod('getUserLocation', {});
  }

  deniedUploadDeviceInfo(deniedUploadInfoArray: string[]): Promise<unknown[]> {
    return atChannel.invokeMethod('deniedUploadDeviceInfo', { deniedUploadInfoArray });
  }

  setExludeBundleIDArray(exludeBundleIDArray: string[]): Promise<unknown[]> {
    return atChannel.invokeMethod('setExludeBundleIDArray', { exludeBundleIDArray });
  }
}

export const ATInitManger = new ATInit();
