import { connectWebTrackingPermission } from '../../platform/trackingPermission';

/** The browser stand-in of the iOS tracking prompt: it answers at once, "authorized" unless the
 *  page URL says "?tracking=denied" to play a player who refuses. */
export function installTrackingPermissionSimulator(): () => void {
  return connectWebTrackingPermission({
    request: () =>
      new URLSearchParams(window.location.search).get('tracking') === 'denied'
        ? 'denied'
        : 'authorized',
  });
}
