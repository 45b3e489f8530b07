/*
 * Runs withMemoryFallback over storage that works, refuses writes or cannot be opened at all. Both
 * failing cases go through the same set, get, remove and clear calls and must give the same
 * answers. The other tests pin down which side answers a read: memory once a write was refused,
 * the storage otherwise. localStorage and the mocked log are shared, so both are emptied before
 * each test.
 */
import '../test/logMock';
import { log } from '../utils/log';
import { createWebKeyValueStore } from './keyValueStore';
import { withMemoryFallback } from './memoryFallback';

/** localStorage as a browser with a full quota gives it: reads work, every write throws. */
function fullStorage(): Storage {
  const quota = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return {
    getItem: (key) => localStorage.getItem(key),
    setItem: quota,
    removeItem: quota,
    clear: quota,
    key: (i) => localStorage.key(i),
    // A getter, so the key walk in clear sees the current length, not the one at creation.
    get length() {
      return localStorage.length;
    },
  };
}

const disabled = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

beforeEach(() => {
  localStorage.clear();
  vi.mocked(log).mockClear();
});

describe('a store whose storage fails', () => {
  it.each([
    ['refuses writes (quota)', () => createWebKeyValueStore(fullStorage())],
    ['is switched off (opening it throws)', disabled],
  ])('keeps the run going in memory when it %s, and says so once', async (_case, open) => {
    const store = withMemoryFallback(open, 'kv');
    await store.set('token', 't1');
    await store.set('firstLogin', 'false');
    expect(await store.get('token')).toBe('t1');
    await store.set('token', 't2');
    expect(await store.get('token')).toBe('t2');
    await store.remove('firstLogin');
    expect(await store.get('firstLogin')).toBeNull();
    await store.set('a', '1');
    // With the full quota localStorage is empty here, so clear finds no key to remove and
    // succeeds; "a" then reads null from the storage. With storage switched off, the null kept in
    // memory answers.
    await store.clear();
    expect(await store.get('a')).toBeNull();
    expect(
      vi.mocked(log).mock.calls.filter(([line]) => String(line).includes('memory')),
    ).toHaveLength(1);
  });

  it('reads what the storage held before it filled up; a newer write wins in memory', async () => {
    localStorage.setItem('p.wechatCode', 'code-1');
    const store = withMemoryFallback(() => createWebKeyValueStore(fullStorage(), 'p.'), 'kv');
    expect(await store.get('wechatCode')).toBe('code-1');
    await store.set('wechatCode', 'code-2');
    expect(await store.get('wechatCode')).toBe('code-2');
    expect(localStorage.getItem('p.wechatCode')).toBe('code-1');
  });

  it('leaves working storage to itself', async () => {
    const store = withMemoryFallback(() => createWebKeyValueStore(localStorage, 'p.'), 'kv');
    await store.set('token', 't1');
    expect(localStorage.getItem('p.token')).toBe('t1');
    // Changed behind the store's back: a kept copy would still answer "t1", so reading "t2" shows
    // that the successful set dropped it.
    localStorage.setItem('p.token', 't2');
    expect(await store.get('token')).toBe('t2');
    expect(log).not.toHaveBeenCalled();
  });
});
