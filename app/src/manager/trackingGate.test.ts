/*
 * Connects recording peers to two native channels and holds the tracking prompt open, to check
 * that InitManger sends neither channel anything until the prompt is answered. Refusal starts both
 * SDKs just as permission does.
 */
import '../test/logMock';
import { expect, it, vi } from 'vitest';

it.each(['authorized', 'denied'] as const)(
  'the ad and attribution SDKs hear nothing before the tracking prompt is answered, and start after %s',
  async (status) => {
    // Resets before the imports, so each case gets fresh modules and the peers connect to the same
    // instances InitManger uses.
    vi.resetModules();
    const { connectWebChannelPeer } = await import('../platform/methodChannel');
    const { connectWebTrackingPermission } = await import('../platform/trackingPermission');
    const { InitManger } = await import('./init_sdk');
    const sent: string[] = [];
    for (const channel of ['anythink_sdk', 'tracking']) {
      connectWebChannelPeer(channel, {
        handle: (call) => {
          sent.push(`${channel}:${call.method}`);
          return null;
        },
      });
    }
    let answer!: (status: 'authorized' | 'denied') => void;
    connectWebTrackingPermission({
      request: () => new Promise((resolve) => (answer = resolve)),
    });

    const started = Promise.all([InitManger.initTopon(), InitManger.init_trackingio_sdk()]);
    // Gives a call that failed to wait for the answer time to show up in `sent`.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    answer(status);
    await started;
    expect(sent).toEqual(['anythink_sdk:initAnyThinkSDK', 'tracking:INITKEY']);
  },
);
