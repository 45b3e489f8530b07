import { getPlatform } from './platform/runtime';

/** SDK build settings: our own ad ids and keys, fixed per build. */
export class Configuration {
  /** Ad mediation app id: "a" and 13 hex digits. */
  static readonly appidStr = 'a2b7602ccca12b';
  /** Ad mediation app key: 32 hex digits. */
  static readonly appidkeyStr = 'f9238d134e9216e5e355a99f6489223c';
  static readonly rewarderPlacementID = 'b1f94ff97710fa';
  static readonly interstitialPlacementID = 'b686dfb313877a';
  static readonly nativePlacementID = 'bfb4a8dbd5ae64';
  static readonly nativeSceneID = 'bdf553e3063aee';
  /** The placement named in the start-up placement custom data. */
  static readonly customDataPlacementID = 'bb005c689018b8';

  /** Analytics app keys, one per system: 24 hex digits. */
  static readonly umengAndroidAppKey = '483e73557d4f4cf82451cfb1';
  static readonly umengIosAppKey = 'c706f739c48c57f91e594fb9';

  private static interstitialScene: string | null = null;

  /** Only iOS shows the interstitial in a named scene; Android uses none. */
  static get interstitialSceneID(): string {
    return (Configuration.interstitialScene ??= getPlatform() === 'ios' ? 'b30f00c79aa2ca' : '');
  }
}
