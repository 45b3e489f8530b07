/*
 * Answers the method calls that arrive on the "tracking" channel, accepting a fixed set of method
 * names and throwing for the rest. Accepted calls land in a list that the installer's caller can
 * read through the returned object.
 */
import {
  connectWebChannelPeer,
  MethodChannelError,
  type CodecValue,
  type MethodCall,
  type WebChannelPeer,
} from '../../platform/methodChannel';
import { keepRecent } from '../../utils/recentCalls';

const METHODS = new Set(['INITKEY', 'EVENT', 'ADSHOW', 'ADCLICK', 'LOGINSUCESS', 'EXITSDK']);

/** The attribution SDK's stand-in on the "tracking" channel: records the latest calls. */
export class TrackingSimulator implements WebChannelPeer {
  readonly calls: MethodCall[] = [];
  /** Calls received in all. */
  private received = 0;

  handle(call: MethodCall): CodecValue {
    if (!METHODS.has(call.method)) {
      throw new MethodChannelError('NOT_IMPLEMENTED', `unknown method ${call.method}`);
    }
    // The refusal above comes first, so an unknown method is neither recorded nor counted.
    keepRecent(this.calls, call);
    this.received++;
    return { code: '0', method: call.method, received: this.received };
  }
}

export function installTrackingSimulator(): TrackingSimulator {
  const simulator = new TrackingSimulator();
  connectWebChannelPeer('tracking', simulator);
  return simulator;
}
