import { MethodChannel } from '../platform/methodChannel';
import { trackingPermission } from '../platform/trackingPermission';
import { log } from '../utils/log';

// Held until the tracking permission is answered, like the ad SDK's channel.
const trackingChannel = new MethodChannel('tracking', trackingPermission);

/**
 * Attribution reports over the "tracking" channel. Nobody waits for them: a failed report is
 * logged and resolves to null, so it ends only itself.
 */
export class Tracking {
  static initWithKeyAndChannelId(appKey: string, channelId: string): Promise<unknown> {
    return send('INITKEY', { appKey, channelId });
  }

  /**
   * The default keeps the extra field in the message, as an empty object, when the caller gives
   * none.
   */
  static setEvent(eventName: string, extra: Record<string, unknown> = {}): Promise<unknown> {
    return send('EVENT', { eventName, extra });
  }

  static setAdShow(adPlatform: string, adId: string): Promise<unknown> {
    return send('ADSHOW', { adPlatform, adId, fill: '1' });
  }

  static setAdClick(adPlatform: string, adId: string): Promise<unknown> {
    return send('ADCLICK', { adPlatform, adId });
  }

  static setLoginSuccessBusiness(accountId: string): Promise<unknown> {
    return send('LOGINSUCESS', { accountId });
  }

  static exitSdk(): Promise<unknown> {
    return send('EXITSDK');
  }
}

async function send(method: string, args?: Record<string, unknown>): Promise<unknown> {
  try {
    // The await matters: returning the bare promise would let a rejection bypass the catch.
    return await trackingChannel.invokeMethod(method, args);
  } catch (error) {
    log(`error===>tracking ${method}: ${String(error)}`);
    return null;
  }
}
