import { MethodChannel } from '../platform/methodChannel';

/** The one channel to the ad SDK, both ways. */
export const atChannel = new MethodChannel('anythink_sdk');

/** Tag in front of the ad code's log lines. */
export const AT_TAG = 'QuendalAd';

/** A value as it appears inside a log line: texts as they are, everything else as JSON. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
