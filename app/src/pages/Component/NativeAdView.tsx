import { memo } from 'react';
import type { ReactNode } from 'react';
import { ATNativeManager, type NativeSubViewAttribute } from '../../ad_bridge/at_native';
import { PlatformNativeWidget } from '../../ad_bridge/at_native_platform_widget';
import { Configuration } from '../../configuration_sdk';
import { State, useStateObject } from '../../framework';
import { isReadyReply } from '../../manager/adCall';
import { NativeManager } from '../../manager/native_sdk';
import { topSizeTool } from '../../topsize';
import { FluMeng } from '../../utils/fluMeng';
import styles from './NativeAdView.module.css';

/** Where the SDK draws each part of the ad, for a screen `w` logical pixels wide. */
export function nativeAdLayout(w: number): Record<string, NativeSubViewAttribute> {
  const part = ATNativeManager.createNativeSubViewAttribute.bind(ATNativeManager);
  return {
    parent: part(w - 40, 230, { backgroundColorStr: '#FFFFFF' }),
    appIcon: part(50, 50, { x: 10, y: 40, backgroundColorStr: 'clearColor' }),
    title: part(w - 190, 20, { x: 70, y: 40, textSize: 14 }),
    desc: part(w - 190, 20, { x: 70, y: 70, textSize: 15 }),
    cta: part(100, 50, {
      x: w - 110,
      y: 40,
      textSize: 14,
      textColorStr: '#FFFFFF',
      backgroundColorStr: '#2095F1',
    }),
    mainImage: part(w - 20, w * 0.6, { x: 10, y: 100, backgroundColorStr: '#00000000' }),
    adLogo: part(20, 10, { x: 10, y: 10, backgroundColorStr: '#00000000' }),
    dislike: part(20, 20, { x: w - 40, y: 10 }),
  };
}

export class _NativeAdViewState extends State {
  adVisible = false;
  private builds = 0;

  override initState(): void {
    super.initState();
    void NativeManager.loadNativeWith();
    void this.checkReadyToShow();
    void FluMeng.event('Ads_All_Show');
  }

  /** Shows the view once the ad is ready, or after two one-second retries regardless. */
  async checkReadyToShow(): Promise<void> {
    if (isReadyReply(await NativeManager.checkNativeLoadStatus())) {
      this.show();
      return;
    }
    this.after(1000, () => void this.checkAgain());
  }

  private async checkAgain(): Promise<void> {
    if (isReadyReply(await NativeManager.checkNativeLoadStatus())) {
      this.show();
      return;
    }
    this.after(1000, () => this.show());
  }

  private show(): void {
    if (!this.mounted || this.adVisible) return;
    this.setState(() => {
      this.adVisible = true;
    });
  }

  /** The embedded view, with a fresh identity on every build, or "" while hidden. */
  getNativeView(): ReactNode {
    if (!this.adVisible) return '';
    this.builds++;
    return (
      <PlatformNativeWidget
        key={this.builds}
        placementID={Configuration.nativePlacementID}
        sceneID={Configuration.nativeSceneID}
        extraMap={nativeAdLayout(topSizeTool.getWidth())}
        isAdaptiveHeight={false}
      />
    );
  }
}

/**
 * One native ad at the foot of a reward dialog. Memoised: the dialog's own redraws (its
 * countdown ticks every second) must not rebuild the ad.
 */
export const NativeAdView = memo(function NativeAdView() {
  const state = useStateObject(() => new _NativeAdViewState());
  return (
    <div className={styles.box} data-testid="native-ad-view">
      {state.getNativeView()}
    </div>
  );
});
