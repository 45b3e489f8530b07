import type { MethodCall } from '../platform/methodChannel';
import { getPlatform } from '../platform/runtime';
import { log } from '../utils/log';
import { ATBannerResponse } from './at_banner_response';
import { asMap } from './at_base_response';
import { AT_TAG, atChannel } from './at_channel';
import { ATDownloadResponse } from './at_download_response';
import { ATInitResponse } from './at_init_response';
import { ATInterstitialResponse } from './at_interstitial_response';
import { ATNativeResponse } from './at_native_response';
import { ATRewardResponse } from './at_rewarded_response';

/** The two log lines of a dropped event. */
export function logBridgeError(error: unknown): void {
  log(`${AT_TAG} error：${String(error)}`);
  log(`${AT_TAG} error stack：${error instanceof Error ? (error.stack ?? '') : ''}`);
}

export interface EventStream<T> {
  /** Attaches the one listener; events that came before it are delivered first. */
  listen(listener: (event: T) => void): void;
}

/**
 * A stream with at most one listener. Events wait until it attaches, then each is handed over
 * on the microtask queue, in arrival order, one after the other.
 */
export class SingleListenerStream<T> implements EventStream<T> {
  private listener: ((event: T) => void) | null = null;
  private readonly queue: T[] = [];
  private scheduled = false;

  add(event: T): void {
    this.queue.push(event);
    this.schedule();
  }

  listen(listener: (event: T) => void): void {
    if (this.listener) throw new Error('Stream has already been listened to.');
    this.listener = listener;
    this.schedule();
  }

  private schedule(): void {
    if (!this.listener || this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    const listener = this.listener;
    if (!listener) return;
    for (let event = this.queue.shift(); event !== undefined; event = this.queue.shift()) {
      try {
        listener(event);
      } catch (error) {
        logBridgeError(error);
      }
    }
  }
}

/** Receives the SDK's calls and publishes each as a typed record on its stream. */
export class ATListener {
  private readonly initStream = new SingleListenerStream<ATInitResponse>();
  private readonly banner = new SingleListenerStream<ATBannerResponse>();
  private readonly interstitial = new SingleListenerStream<ATInterstitialResponse>();
  private readonly native = new SingleListenerStream<ATNativeResponse>();
  private readonly rewarded = new SingleListenerStream<ATRewardResponse>();
  private readonly download = new SingleListenerStream<ATDownloadResponse>();

  readonly rewardedVideoEventHandler: EventStream<ATRewardResponse> = this.rewarded;
  readonly interstitialEventHandler: EventStream<ATInterstitialResponse> = this.interstitial;
  readonly bannerEventHandler: EventStream<ATBannerResponse> = this.banner;
  readonly nativeEventHandler: EventStream<ATNativeResponse> = this.native;
  readonly downloadEventHandler: EventStream<ATDownloadResponse> = this.download;

  constructor() {
    atChannel.setMethodCallHandler((call) => this.handle(call));
  }

  /** Every call gets a null success reply, whatever became of it. */
  private handle(call: MethodCall): null {
    try {
      const map = () => asMap(call.arguments, `${call.method} argument`);
      switch (call.method) {
        case 'NativeCall':
          this.native.add(new ATNativeResponse(map()));
          break;
        case 'BannerCall':
          this.banner.add(new ATBannerResponse(map()));
          break;
        case 'InterstitialCall':
          this.interstitial.add(new ATInterstitialResponse(map()));
          break;
        case 'RewardedVideoCall':
          this.rewarded.add(new ATRewardResponse(map()));
          break;
        case 'InitCallName':
          this.initStream.add(new ATInitResponse(map()));
          break;
        case 'DownloadCall':
          if (getPlatform() === 'android') this.download.add(new ATDownloadResponse(map()));
          break;
      }
    } catch (error) {
      logBridgeError(error);
    }
    return null;
  }
}

let shared: ATListener | null = null;

/** The one listener, made on first use; making it installs the channel's handler. */
export function ATListenerManager(): ATListener {
  return (shared ??= new ATListener());
}
