/*
 * Runs the browser credential store with real AES-GCM keys, so decryption itself decides what
 * opens and what is refused. The cases check the store from two sides: through its own methods and
 * through the raw entries in localStorage. Entries and log calls are reset before each case, but
 * the store module's record of unreadable keys is not, so marks can carry over.
 */
import '../test/logMock';
import { log } from '../utils/log';
import {
  createWebProtectedStore,
  wasUnreadable,
  WEB_PROTECTED_PREFIX,
  type KeyHolder,
} from './protectedStore';

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function holderOf(key: Promise<CryptoKey | null>): KeyHolder {
  return { getKey: () => key };
}

/**
 * Takes a function, not a promise, so a rejection first arises when the store asks for the key and
 * can handle it.
 */
function holderFrom(getKey: () => Promise<CryptoKey | null>): KeyHolder {
  return { getKey };
}

const at = (key: string) => localStorage.getItem(WEB_PROTECTED_PREFIX + key);

beforeEach(() => {
  localStorage.clear();
  vi.mocked(log).mockClear();
});

describe('web protected store', () => {
  it('keeps only ciphertext at rest, with a fresh IV per write', async () => {
    const store = createWebProtectedStore({ storage: localStorage, keyHolder: holderOf(newKey()) });
    const secret = '{"visitorPwd":"pw-9f2c","nickname":"答题王"}';
    await store.set('userInfo', secret);
    const first = at('userInfo');
    await store.set('userInfo', secret);
    const second = at('userInfo');

    // Sixteen base64 characters hold exactly the 12-byte IV (12 / 3 * 4 = 16, no padding); the
    // ciphertext follows the dot.
    expect(first).toMatch(/^[A-Za-z0-9+/=]{16}\.[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    const everything = Object.values({ ...localStorage }).join('\n');
    expect(everything).not.toContain('pw-9f2c');
    expect(everything).not.toContain(btoa('pw-9f2c'));
    await expect(store.get('userInfo')).resolves.toBe(secret);
  });

  it('reads a value written just before without waiting for the write', async () => {
    const store = createWebProtectedStore({ storage: localStorage, keyHolder: holderOf(newKey()) });
    // Nothing here is awaited: the store queues its operations, so the get runs after all three
    // and finds t2.
    void store.set('token', 't1');
    void store.remove('token');
    void store.set('token', 't2');
    await expect(store.get('token')).resolves.toBe('t2');
  });

  // Each row fails at a different step: changing the last four characters breaks the GCM tag, the
  // IV alone lacks its second part, and atob refuses '!!'. The switch to BBBB guarantees a change
  // when the value already ends in AAAA.
  it.each([
    [
      'tampered',
      (sealed: string) => sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
    ],
    ['truncated', (sealed: string) => sealed.split('.')[0] ?? ''],
    ['not base64', () => '!!.??'],
  ])('reads a %s value as absent, keeps it and notes it as unreadable', async (_name, spoil) => {
    const store = createWebProtectedStore({ storage: localStorage, keyHolder: holderOf(newKey()) });
    await store.set('token', 'tk');
    const spoilt = spoil(at('token')!);
    localStorage.setItem(WEB_PROTECTED_PREFIX + 'token', spoilt);
    await expect(store.get('token')).resolves.toBeNull();
    // Kept: a start killed right after this read must still find that there was an account.
    expect(at('token')).toBe(spoilt);
    expect(wasUnreadable('token')).toBe(true);
    // Holds because the case that leaves userInfo marked comes later; the record outlives both the
    // store and localStorage.clear().
    expect(wasUnreadable('userInfo')).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('could not be decrypted'), 'token');
    await store.set('token', 'new');
    expect(wasUnreadable('token')).toBe(false);
    await expect(store.get('token')).resolves.toBe('new');
  });

  it('does not open a value moved to another key, nor one sealed under a lost key', async () => {
    const key = newKey();
    const store = createWebProtectedStore({ storage: localStorage, keyHolder: holderOf(key) });
    await store.set('token', 'tk');
    // The entry's name is authenticated as additional data, so bytes sealed for token fail under
    // userInfo even with the same key.
    localStorage.setItem(WEB_PROTECTED_PREFIX + 'userInfo', at('token')!);
    await expect(store.get('userInfo')).resolves.toBeNull();

    const afterKeyLoss = createWebProtectedStore({
      storage: localStorage,
      keyHolder: holderOf(newKey()),
    });
    await expect(afterKeyLoss.get('token')).resolves.toBeNull();
    // Not destroyed by the failed read: under its own key it still opens.
    await expect(store.get('token')).resolves.toBe('tk');
  });

  it.each([
    ['has no key storage', holderFrom(() => Promise.resolve(null))],
    ['fails to get a key', holderFrom(() => Promise.reject(new Error('idb broken')))],
  ])('keeps values in memory only when the browser %s', async (_name, keyHolder) => {
    const store = createWebProtectedStore({ storage: localStorage, keyHolder });
    await store.set('token', 'tk');
    await expect(store.get('token')).resolves.toBe('tk');
    expect(localStorage.length).toBe(0);
    expect(String(vi.mocked(log).mock.calls[0]?.[0])).toContain('in memory');
    await store.clear();
    await expect(store.get('token')).resolves.toBeNull();
  });

  it('clear removes its own entries only', async () => {
    const store = createWebProtectedStore({ storage: localStorage, keyHolder: holderOf(newKey()) });
    // Lacks the store's prefix, so clear has to pass over it.
    localStorage.setItem('quendal.kv.firstLogin', 'true');
    await store.set('token', 'a');
    await store.set('userInfo', 'b');
    await store.clear();
    await expect(store.get('token')).resolves.toBeNull();
    expect(Object.keys(localStorage)).toEqual(['quendal.kv.firstLogin']);
  });
});
