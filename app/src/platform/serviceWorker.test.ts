/*
 * Checks that the offline worker is registered only in a browser's production build, by varying
 * the mocked platform flag and the production argument against a fake container.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceWorker';

const h = vi.hoisted(() => ({ native: false }));
vi.mock('./runtime', () => ({ isNative: () => h.native }));

function container() {
  return { register: vi.fn(() => Promise.resolve()) };
}

describe('registerServiceWorker', () => {
  beforeEach(() => {
    h.native = false;
  });

  it.each([
    ['a browser production build', false, true, 1],
    ['a phone build', true, true, 0],
    ['the development server', false, false, 0],
  ])('in %s registers %s worker(s)', (_name, native, production, count) => {
    h.native = native;
    const workers = container();
    // The count is checked straight away, so the document must already be complete; otherwise
    // registration waits for the load event.
    registerServiceWorker(workers as unknown as ServiceWorkerContainer, production);
    expect(workers.register).toHaveBeenCalledTimes(count);
    if (count) expect(workers.register).toHaveBeenCalledWith('/sw.js');
  });
});
