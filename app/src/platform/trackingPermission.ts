import { registerPlugin } from '@capacitor/core';
import { log } from '../utils/log';
import { webPeersArrived } from './methodChannel';
import { getPlatform } from './runtime';

/**
 * The iOS tracking permission, asked before the ad and attribution SDKs start: both channels
 * hold their calls until it is answered. On iOS it is the "TrackingPermission" plugin of the app's
 * own project (see NATIVE.md); Android has no such prompt; in a browser it is whatever stand-in
 * the simulators connect (`connectWebTrackingPermission`). Without permission the system gives
 * the SDKs no advertising identifier, and they start all the same.
 */

export const TRACKING_STATUSES = [
  'authorized',
  'denied',
  'restricted',
  'notDetermined',
  'notRequired',
] as const;
export type TrackingStatus = (typeof TRACKING_STATUSES)[number];

/** What a web stand-in implements. */
export interface TrackingPermissionPeer {
  request(): TrackingStatus | Promise<TrackingStatus>;
}

interface TrackingPermissionPlugin {
  request(): Promise<{ status?: unknown }>;
}

let webPeer: TrackingPermissionPeer | null = null;
let answer: Promise<TrackingStatus> | null = null;

/** Connects a browser stand-in; returns how to disconnect it. */
export function connectWebTrackingPermission(peer: TrackingPermissionPeer): () => void {
  webPeer = peer;
  return () => {
    if (webPeer === peer) webPeer = null;
  };
}

/** An answer the app does not know counts as a refusal. */
function statusOf(value: unknown): TrackingStatus {
  return TRACKING_STATUSES.includes(value as TrackingStatus) ? (value as TrackingStatus) : 'denied';
}

async function ask(): Promise<TrackingStatus> {
  try {
    switch (getPlatform()) {
      case 'android':
        return 'notRequired';
      case 'ios':
        return statusOf(
          (await registerPlugin<TrackingPermissionPlugin>('TrackingPermission').request()).status,
        );
      case 'web':
        await webPeersArrived();
        return webPeer ? statusOf(await webPeer.request()) : 'notRequired';
    }
  } catch (error) {
    log('error===>tracking permission', error);
    return 'denied';
  }
}

/** The player's answer, asked once per run; never rejects. */
export function trackingPermission(): Promise<TrackingStatus> {
  answer ??= ask();
  return answer;
}
