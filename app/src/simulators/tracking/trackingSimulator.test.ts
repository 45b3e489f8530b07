/*
 * Sends calls through a real MethodChannel of the same name, so they pass through the channel
 * layer before the simulator records and answers them.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../../platform/methodChannel';
import { installTrackingSimulator } from '.';

describe('attribution simulator', () => {
  it('records the calls and replies a map', async () => {
    const sim = installTrackingSimulator();
    const channel = new MethodChannel('tracking');
    await expect(
      channel.invokeMethod('EVENT', { eventName: 'event_1', extra: {} }),
    ).resolves.toMatchObject({
      code: '0',
      method: 'EVENT',
    });
    await channel.invokeMethod('EXITSDK');
    // Comparing the whole list pins the order too; a call made without arguments is recorded with
    // null.
    expect(sim.calls).toEqual([
      { method: 'EVENT', arguments: { eventName: 'event_1', extra: {} } },
      { method: 'EXITSDK', arguments: null },
    ]);
    await expect(channel.invokeMethod('NOPE')).rejects.toMatchObject({ code: 'NOT_IMPLEMENTED' });
  });
});
