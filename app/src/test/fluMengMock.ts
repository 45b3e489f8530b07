// Imported first by a test, this puts spies in place of the analytics reports.
import { vi } from 'vitest';

vi.mock('../utils/fluMeng', () => ({
  FluMeng: {
    init: vi.fn(() => Promise.resolve()),
    signIn: vi.fn(() => Promise.resolve()),
    event: vi.fn(() => Promise.resolve()),
    pageIn: vi.fn(),
  },
}));
