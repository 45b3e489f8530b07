import {
  connectWebChannelPeer,
  MethodChannelError,
  type CodecValue,
  type MethodCall,
  type WebChannelPeer,
} from '../../platform/methodChannel';

const METHODS = new Set(['INITKEY', 'EVENT', 'ADSHOW', 'ADCLICK', 'LOGINSUCESS', 'EXITSDK']);

/** The attribution SDK's stand-in on the "tracking" channel: records every call. */
export class TrackingSimulator implements WebChannelPeer {
  readonly calls: MethodCall[] = [];

  handle(call: MethodCall): CodecValue {
    if (!METHODS.has(call.method)) {
      throw new MethodChannelError('NOT_IMPLEMENTED', `unknown method ${call.method}`);
    }
    this.calls.push(call);
    return { code: '0', method: call.method, received: this.calls.length };
  }
}

export function installTrackingSimulator(): TrackingSimulator {
  const simulator = new TrackingSimulator();
  connectWebChannelPeer('tracking', simulator);
  return simulator;
}
