import { analytics, RecordingAnalytics, type AnalyticsCall } from '../../platform/analytics';

/**
 * The browser's analytics layer already records every call; this hands out the record so that
 * a person or a journey can read what was reported.
 */
export function installAnalyticsSimulator(): { calls: readonly AnalyticsCall[] } {
  const sdk = analytics();
  return { calls: sdk instanceof RecordingAnalytics ? sdk.calls : [] };
}
