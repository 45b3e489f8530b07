/*
 * Plays the far end of the "tracking" channel and checks what `Tracking` sends over it. The peer
 * connected at load time records the incoming messages in `calls`, which the tests compare with
 * the expected method names and arguments and which is emptied after each test. The last test cuts
 * the link to make a report fail, then connects a new peer.
 */
import '../test/logMock';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectWebChannelPeer, type MethodCall } from '../platform/methodChannel';
import { log } from '../utils/log';
import { Tracking } from './tracking';

const calls: MethodCall[] = [];
let link = connectWebChannelPeer('tracking', {
  handle: (call) => {
    calls.push(call);
    return { ok: true };
  },
});
afterEach(() => {
  // Emptied in place, because the peer's handler holds this same array.
  calls.length = 0;
});

describe('Tracking on the "tracking" channel', () => {
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'initWithKeyAndChannelId',
      () => Tracking.initWithKeyAndChannelId('k', '_default_'),
      'INITKEY',
      { appKey: 'k', channelId: '_default_' },
    ],
    [
      'setEvent',
      () => Tracking.setEvent('event_1', {}),
      'EVENT',
      { eventName: 'event_1', extra: {} },
    ],
    [
      'setAdShow',
      () => Tracking.setAdShow('csj', String(123)),
      'ADSHOW',
      { adPlatform: 'csj', adId: '123', fill: '1' },
    ],
    [
      'setAdClick',
      () => Tracking.setAdClick('csj', '9'),
      'ADCLICK',
      { adPlatform: 'csj', adId: '9' },
    ],
    [
      'setLoginSuccessBusiness',
      () => Tracking.setLoginSuccessBusiness('openid-1'),
      'LOGINSUCESS',
      { accountId: 'openid-1' },
    ],
    ['exitSdk', () => Tracking.exitSdk(), 'EXITSDK', null],
  ])('%s sends its one message', async (_op, call, method, args) => {
    await expect(call()).resolves.toEqual({ ok: true });
    expect(calls).toEqual([{ method, arguments: args }]);
  });

  it('keeps the order the reports are raised in', async () => {
    await Promise.all([
      Tracking.setEvent('event_2'),
      Tracking.setEvent('event_5'),
      Tracking.exitSdk(),
    ]);
    // `exitSdk` sends no arguments, so its method name stands alone, while the events have their
    // name appended to tell them apart.
    expect(
      calls.map(
        (c) => c.method + (c.arguments ? (c.arguments as { eventName: string }).eventName : ''),
      ),
    ).toEqual(['EVENTevent_2', 'EVENTevent_5', 'EXITSDK']);
  });

  it('logs a failed report and resolves to null', async () => {
    link.disconnect();
    try {
      await expect(Tracking.setEvent('event_7')).resolves.toBeNull();
      // Reads the first log call of the whole run, which works because the successful reports
      // before it log nothing.
      expect(vi.mocked(log).mock.calls[0]?.[0]).toMatch(
        /^error===>tracking EVENT: MissingPluginError/,
      );
    } finally {
      // Reconnects even when an expectation fails, so that a test added below still finds a peer.
      link = connectWebChannelPeer('tracking', { handle: (call) => void calls.push(call) });
    }
  });
});
