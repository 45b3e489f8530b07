import '../test/logMock';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../configuration_sdk';
import { analytics, type RecordingAnalytics } from '../platform/analytics';
import { FluMeng } from './fluMeng';
import { log } from './log';
import { Tools } from './tools';

/**
 * Vitest lifts `vi.mock` above the imports, so the map its factory uses has to be hoisted as well.
 */
const store = vi.hoisted(() => new Map<string, string>());
vi.mock('./tools', () => ({
  Tools: { getLocalStore: vi.fn((key: string) => Promise.resolve(store.get(key) ?? null)) },
}));

const sdk = analytics() as RecordingAnalytics;

beforeEach(() => {
  store.clear();
  sdk.calls.length = 0;
  vi.mocked(log).mockClear();
});

describe('FluMeng.event', () => {
  it('reports the stored id as text, with the optional value', async () => {
    // The id is stored as the number 42 and must be reported as the text "42"; the other stored
    // field must not appear in the report.
    store.set('userInfo', JSON.stringify({ id: 42, visitorPwd: 'secret' }));
    await FluMeng.event('Home_Answer', 'correct');
    await FluMeng.event('Home_Next');
    expect(sdk.calls).toEqual([
      {
        method: 'onEvent',
        args: ['Home_Answer', { Um_Key_UserID: '42', Um_Key_UserPro: 'correct' }],
      },
      { method: 'onEvent', args: ['Home_Next', { Um_Key_UserID: '42' }] },
    ]);
    expect(log).toHaveBeenCalledWith('============meng=======');
  });

  it.each([
    ['not stored', null, 'no userInfo stored'],
    ['not JSON', '{id:', 'userInfo is not JSON'],
    ['JSON null', 'null', 'userInfo has no id'],
    ['without an id', '{"name":"x"}', 'userInfo has no id'],
  ])('reports nothing when userInfo is %s', async (_name, text, reason) => {
    // A null text leaves the key unset, which differs from storing the text "null": that one
    // parses, but yields no record to take an id from.
    if (text !== null) store.set('userInfo', text);
    await FluMeng.event('Home_Next');
    await FluMeng.signIn();
    expect(sdk.calls).toEqual([]);
    expect(log).toHaveBeenCalledWith(`FluMeng event Home_Next not reported: ${reason}`);
    expect(log).toHaveBeenCalledWith(`FluMeng signIn not reported: ${reason}`);
  });

  it('does not throw when the store read fails', async () => {
    // The rejection serves one read only; later reads use the map again.
    vi.mocked(Tools.getLocalStore).mockRejectedValueOnce(new Error('locked'));
    await expect(FluMeng.event('Home_Next')).resolves.toBeUndefined();
    expect(sdk.calls).toEqual([]);
  });
});

describe('FluMeng life cycle and pages', () => {
  it('initialises step by step with the channel "Umeng" and pre-initialisation off', async () => {
    await FluMeng.init();
    // The comparison covers the order of the three steps as well as their arguments.
    expect(sdk.calls).toEqual([
      { method: 'init', args: [Configuration.umengAndroidAppKey, 'Umeng', false] },
      { method: 'configureCrash', args: [] },
      { method: 'setLogEnabled', args: [true] },
    ]);
    expect(log).toHaveBeenCalledWith('FluMeng init: true');
  });

  it('signs in under the stored id', async () => {
    store.set('userInfo', '{"id":"u7"}');
    await FluMeng.signIn();
    expect(sdk.calls).toEqual([{ method: 'profileSignIn', args: ['u7'] }]);
  });

  it('sends a page start and a page end back to back', () => {
    // Nothing is awaited here: both calls must have been made by the time `pageIn` returns.
    FluMeng.pageIn('我的');
    expect(sdk.calls).toEqual([
      { method: 'onPageStart', args: ['我的'] },
      { method: 'onPageEnd', args: ['我的'] },
    ]);
  });
});
