// Imported first by a test, this puts a spy in place of the debug log, so that the test can
// read what was logged (and nothing is printed).
import { vi } from 'vitest';

vi.mock('../utils/log', () => ({ log: vi.fn() }));
