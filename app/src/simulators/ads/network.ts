import { Config } from '../../config';
import type { RewardCallbackMode } from './knobs';

/** A reward the simulated SDK granted, as the ad network's server learns of it. */
export interface GrantedReward {
  userId: string;
  customData: string;
  placementId: string;
  networkFirmId: string;
  callback: RewardCallbackMode;
  delayMs: number;
}

export type RewardReporter = (reward: GrantedReward) => Promise<void>;

/** Tells the game server's simulated ad network, which then calls the real reward callback. */
export async function reportToSimulatedNetwork(reward: GrantedReward): Promise<void> {
  const response = await fetch(`${Config.baseURL}/dev/ads/reward`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(reward),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = (await response.json()) as { status?: { code?: unknown; message?: unknown } };
  const message = body.status?.message;
  if (body.status?.code !== '1') throw new Error(typeof message === 'string' ? message : 'refused');
}
