import { createRequire } from 'node:module';

// The package's CommonJS build, loaded the same way under tsx and under Vitest (which would
// otherwise pick its ES build, whose default export differs).
export const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)(
  'gifenc',
) as typeof import('gifenc');
