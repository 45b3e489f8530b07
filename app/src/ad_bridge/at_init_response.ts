import type { CodecMap } from '../platform/methodChannel';

/**
 * The SDK's own set-up report. Its map may hold "location" and "consentSet" ("1" or "2");
 * nothing in the app reads them, so the record keeps no field.
 */
export class ATInitResponse {
  constructor(_map: CodecMap) {}
}
