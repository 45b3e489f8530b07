/*
 * Shows the SDK's native ad inside the React tree, choosing between a native view on android and
 * ios, a registered web factory elsewhere, and a plain text when there is neither. Both embedding
 * paths encode the same four props and run their effect on the JSON of them, so changed content
 * tears the view down and builds another. On the native path the div only holds the place, and its
 * measured frame is sent to the plugin.
 */
import { useEffect, useRef } from 'react';
import {
  encodeCodecValue,
  nextPlatformViewId,
  platformViews,
  webPlatformViewFactory,
  type CodecValue,
  type ViewFrame,
} from '../platform/methodChannel';
import { getPlatform } from '../platform/runtime';
import { log } from '../utils/log';
import { AT_TAG } from './at_channel';
import type { NativeSubViewAttribute } from './at_native';

export const NATIVE_VIEW_TYPE = 'at_native_platform_view';

export interface PlatformNativeWidgetProps {
  placementID: string;
  sceneID: string;
  /** Sub-view attribute maps by part name ("parent", "title", "cta", ...). */
  extraMap: Record<string, NativeSubViewAttribute>;
  isAdaptiveHeight: boolean;
}

/**
 * Embeds the SDK's native-ad view. Every mount is a new view for the SDK; give the element a new
 * key to have it rebuilt.
 */
export function PlatformNativeWidget(props: PlatformNativeWidgetProps) {
  const platform = getPlatform();
  if (platform === 'android' || platform === 'ios') return <NativePlatformView {...props} />;
  if (webPlatformViewFactory(NATIVE_VIEW_TYPE)) return <WebPlatformView {...props} />;
  return <div>Unsupported platform</div>;
}

function creationParams(props: PlatformNativeWidgetProps): CodecValue {
  const { placementID, sceneID, extraMap, isAdaptiveHeight } = props;
  return encodeCodecValue({ placementID, sceneID, extraMap, isAdaptiveHeight }, 'creationParams');
}

const fill = { width: '100%', height: '100%' };

function frameOf(element: HTMLElement): ViewFrame {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

function NativePlatformView(props: PlatformNativeWidgetProps) {
  const host = useRef<HTMLDivElement>(null);
  // The effect depends on this string and not on the props object: a re-render with equal content
  // gives an equal string, so the ad view is kept.
  const params = JSON.stringify(creationParams(props));
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    // Taken inside the effect, so the cleanup below disposes exactly the view this run created.
    const viewId = nextPlatformViewId();
    const fail = (error: unknown) => log(`${AT_TAG} native view ${viewId} error===>`, error);
    const plugin = platformViews();
    plugin
      .create({
        viewId,
        viewType: NATIVE_VIEW_TYPE,
        creationParams: JSON.parse(params) as CodecValue,
        frame: frameOf(element),
      })
      .catch(fail);
    // The frame holds position as well as size, so it is measured anew on each call.
    const resize = () => void plugin.setFrame({ viewId, frame: frameOf(element) }).catch(fail);
    const observer = new ResizeObserver(resize);
    observer.observe(element);
    window.addEventListener('resize', resize);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', resize);
      plugin.dispose({ viewId }).catch(fail);
    };
  }, [params]);
  return <div ref={host} style={fill} />;
}

function WebPlatformView(props: PlatformNativeWidgetProps) {
  const host = useRef<HTMLDivElement>(null);
  const params = JSON.stringify(creationParams(props));
  useEffect(() => {
    const element = host.current;
    const factory = webPlatformViewFactory(NATIVE_VIEW_TYPE);
    if (!element || !factory) return;
    // What the factory returns becomes the effect's cleanup, run on unmount or before changed
    // params are drawn.
    return factory(element, JSON.parse(params) as CodecValue);
  }, [params]);
  return <div ref={host} style={fill} />;
}
