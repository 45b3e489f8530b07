import '@testing-library/jest-dom/vitest';
import { beforeEach } from 'vitest';
import '../framework/effectTiming';
import { setLogEnabled } from '../utils/log';

// The debug log stays quiet in unit tests; a test that wants it turns it on.
beforeEach(() => setLogEnabled(false));
