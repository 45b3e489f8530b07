// Imported first by a page test, this puts the fake game server in place of `HttpUtils`.
import { vi } from 'vitest';

vi.mock('../utils/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/http')>()),
  HttpUtils: (await import('./fakeServer')).FakeHttpUtils,
}));
