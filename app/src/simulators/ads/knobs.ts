/**
 * Test knobs of the ad simulator, from the page address (`?ads=fail-load&adSeconds=2`) or from
 * localStorage "quendal.sim.ads" in the same syntax. The address wins, key by key. `ads` takes
 * one or more of fail-load, not-ready, close-early, no-callback, callback-twice, bad-sign,
 * comma-separated or repeated.
 */
export interface AdKnobs {
  /** Every load reports failure. */
  failLoad: boolean;
  /** Every ready check answers false. */
  notReady: boolean;
  /** A rewarded video closes itself before its end, without reward. */
  closeEarly: boolean;
  /** Length of a rewarded video. */
  adSeconds: number;
  /** How the simulated network's server confirms a granted reward to the game server. */
  callback: RewardCallbackMode;
  /** Delay of that confirmation. */
  callbackMs: number;
}

export type RewardCallbackMode = 'once' | 'never' | 'twice' | 'bad-sign';

export const ADS_STORAGE_KEY = 'quendal.sim.ads';
export const DEFAULT_AD_SECONDS = 5;
export const DEFAULT_CALLBACK_MS = 500;

const CALLBACK_MODES: [string, RewardCallbackMode][] = [
  ['no-callback', 'never'],
  ['callback-twice', 'twice'],
  ['bad-sign', 'bad-sign'],
];

export function parseAdKnobs(stored: string, query: string): AdKnobs {
  const fromStore = new URLSearchParams(stored.replace(/^\?/, ''));
  const fromQuery = new URLSearchParams(query.replace(/^\?/, ''));
  const pick = (key: string) => (fromQuery.has(key) ? fromQuery : fromStore).getAll(key);
  const modes = new Set(pick('ads').flatMap((value) => value.split(',').map((m) => m.trim())));
  const seconds = Number(pick('adSeconds')[0]);
  const callbackMs = Number(pick('callbackMs')[0]);
  return {
    failLoad: modes.has('fail-load'),
    notReady: modes.has('not-ready'),
    closeEarly: modes.has('close-early'),
    adSeconds: Number.isFinite(seconds) && seconds >= 1 ? Math.floor(seconds) : DEFAULT_AD_SECONDS,
    callback: CALLBACK_MODES.find(([mode]) => modes.has(mode))?.[1] ?? 'once',
    callbackMs:
      Number.isFinite(callbackMs) && callbackMs >= 0 ? Math.floor(callbackMs) : DEFAULT_CALLBACK_MS,
  };
}

/** Read at every use, so a change takes effect without a reload. */
export function readAdKnobs(): AdKnobs {
  let stored = '';
  try {
    stored = window.localStorage.getItem(ADS_STORAGE_KEY) ?? '';
  } catch {
    // storage may be blocked; the address still works
  }
  return parseAdKnobs(stored, window.location.search);
}
