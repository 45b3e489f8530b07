import { MethodChannel } from '../platform/methodChannel';
import { trackingPermission } from '../platform/trackingPermission';

/** The one channel to the ad SDK, both ways. Nothing reaches the SDK before the tracking
 *  permission is answered, so it starts knowing whether it may read the advertising id. */
export const atChannel = new MethodChannel('anythink_sdk', trackingPermission);

/** Tag in front of the ad code's log lines. */
export const AT_TAG = 'QuendalAd';

/** A value as it appears inside a log line: texts as they are, everything else as JSON. */
export function logText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'undefined':
      return 'null';
    case 'function':
    case 'symbol':
    case 'bigint':
      return String(value); // JSON has no form for these
  }
  try {
    // undefined when a toJSON gives nothing
    return JSON.stringify(value) ?? Object.prototype.toString.call(value);
  } catch {
    return Object.prototype.toString.call(value); // a cycle, or a BigInt inside
  }
}
