import type { CodecMap } from '../platform/methodChannel';
import { atChannel } from './at_channel';

/**
 * Where and how the SDK draws one part of a native ad. Colours are "#RRGGBB", "#AARRGGBB" or
 * "clearColor".
 */
export interface NativeSubViewAttribute {
  [key: string]: number | string | boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  backgroundColorStr: string;
  textColorStr: string;
  textSize: number;
  isCustomClick: boolean;
}

export interface SubViewOptions {
  backgroundColorStr?: string;
  textColorStr?: string;
  textSize?: number;
  x?: number;
  y?: number;
}

export class ATNative {
  loadNativeAd(placementID: string, extraDic: CodecMap): Promise<string> {
    return atChannel.invokeMethod('loadNativeAd', { placementID, extraDic });
  }

  /** Replies a map whose "isReady" tells whether an ad is loaded. */
  checkNativeAdLoadStatus(placementID: string): Promise<unknown> {
    return atChannel.invokeMethod('checkNativeAdLoadStatus', { placementID });
  }

  createNativeSubViewAttribute(
    width: number,
    height: number,
    {
      backgroundColorStr = '#FFFFFF',
      textColorStr = '#000000',
      textSize = 15,
      x = 0,
      y = 0,
    }: SubViewOptions = {},
  ): NativeSubViewAttribute {
    return {
      x,
      y,
      width,
      height,
      backgroundColorStr,
      textColorStr,
      textSize,
      isCustomClick: true,
    };
  }
}

export const ATNativeManager = new ATNative();
