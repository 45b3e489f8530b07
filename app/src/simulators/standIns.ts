import { installAdSimulator } from './ads';
import { installAnalyticsSimulator } from './analytics';
import { installTrackingSimulator } from './tracking';
import { installTrackingPermissionSimulator } from './tracking/permission';
import { installWechatSimulator } from './wechat';

/** What the simulators recorded, for a person in the console or a browser journey. */
export interface SimulatorHandles {
  ads: ReturnType<typeof installAdSimulator>;
  tracking: ReturnType<typeof installTrackingSimulator>;
  analytics: ReturnType<typeof installAnalyticsSimulator>;
}

declare global {
  interface Window {
    quendalSimulators?: SimulatorHandles;
  }
}

/** Connects the browser stand-ins of the outside SDKs. Web builds only. */
export function connectStandIns(): SimulatorHandles {
  if (window.quendalSimulators) return window.quendalSimulators;
  const handles: SimulatorHandles = {
    ads: installAdSimulator(),
    tracking: installTrackingSimulator(),
    analytics: installAnalyticsSimulator(),
  };
  installWechatSimulator();
  installTrackingPermissionSimulator();
  window.quendalSimulators = handles;
  return handles;
}
