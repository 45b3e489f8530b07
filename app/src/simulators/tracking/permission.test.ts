/*
 * Checks that the simulated prompt's answer follows the page address, asked through the platform
 * function.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => window.history.replaceState(null, '', '/'));

it.each([
  ['/', 'authorized'],
  ['/?tracking=denied', 'denied'],
])('the browser tracking prompt at %s answers %s', async (url, expected) => {
  window.history.replaceState(null, '', url);
  // Both imports come after the reset, so they share one fresh platform module.
  vi.resetModules();
  const { installTrackingPermissionSimulator } = await import('./permission');
  const { trackingPermission } = await import('../../platform/trackingPermission');
  installTrackingPermissionSimulator();
  await expect(trackingPermission()).resolves.toBe(expected);
});
