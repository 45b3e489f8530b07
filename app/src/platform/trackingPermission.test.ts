import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the imports and could not otherwise reach this
 * state.
 */
const platform = vi.hoisted(() => {
  const state: {
    name: 'web' | 'ios' | 'android';
    nativeRequest: ReturnType<typeof vi.fn<() => Promise<{ status?: unknown }>>>;
  } = { name: 'web', nativeRequest: vi.fn() };
  return state;
});

vi.mock('./runtime', () => ({ getPlatform: () => platform.name, isNative: () => false }));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    expect(name).toBe('TrackingPermission');
    return { request: platform.nativeRequest };
  },
}));

// The answer is kept for the whole run, so every case starts from a fresh module.
async function fresh() {
  // Dropping the module cache also drops the remembered answer; without it the first case's result
  // would be returned in later ones.
  vi.resetModules();
  return import('./trackingPermission');
}

beforeEach(() => {
  platform.name = 'web';
  platform.nativeRequest.mockReset();
});

describe('trackingPermission', () => {
  // The last two rows fix the fallback: a status outside the four known ones, or none at all,
  // counts as denied.
  it.each([
    ['authorized', 'authorized'],
    ['denied', 'denied'],
    ['restricted', 'restricted'],
    ['notDetermined', 'notDetermined'],
    ['something new', 'denied'],
    [undefined, 'denied'],
  ])('on iOS answers %j from the plugin as %s', async (status, expected) => {
    platform.name = 'ios';
    platform.nativeRequest.mockResolvedValue({ status });
    const { trackingPermission } = await fresh();
    await expect(trackingPermission()).resolves.toBe(expected);
  });

  it('asks once per run however many SDK calls wait for it', async () => {
    platform.name = 'ios';
    platform.nativeRequest.mockResolvedValue({ status: 'authorized' });
    const { trackingPermission } = await fresh();
    // The first two calls overlap, so the pending request must be shared; the third comes after it
    // has settled and must reuse the answer.
    await Promise.all([trackingPermission(), trackingPermission()]);
    await trackingPermission();
    expect(platform.nativeRequest).toHaveBeenCalledTimes(1);
  });

  it('counts a failing plugin as a refusal and never rejects', async () => {
    platform.name = 'ios';
    platform.nativeRequest.mockRejectedValue(new Error('not implemented'));
    const { trackingPermission } = await fresh();
    await expect(trackingPermission()).resolves.toBe('denied');
  });

  it('asks nothing on Android, which has no such prompt', async () => {
    platform.name = 'android';
    const { trackingPermission } = await fresh();
    await expect(trackingPermission()).resolves.toBe('notRequired');
    expect(platform.nativeRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['the stand-in allows', () => 'authorized' as const, 'authorized'],
    ['the stand-in refuses', () => 'denied' as const, 'denied'],
    [
      'the stand-in fails',
      () => {
        throw new Error('boom');
      },
      'denied',
    ],
  ])('in a browser answers as %s', async (_case, request, expected) => {
    const { connectWebTrackingPermission, trackingPermission } = await fresh();
    connectWebTrackingPermission({ request });
    await expect(trackingPermission()).resolves.toBe(expected);
  });

  it('in a browser without a stand-in needs no permission', async () => {
    const { trackingPermission } = await fresh();
    await expect(trackingPermission()).resolves.toBe('notRequired');
  });
});
