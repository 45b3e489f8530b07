import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { baseUrlProblem } from './src/config';
import { precompress } from './scripts/precompress';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    const baseURL = loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE_URL?.trim() ?? '';
    const problem = baseUrlProblem(baseURL);
    if (problem) throw new Error(`VITE_BASE_URL: ${problem}`);
  }
  return {
    plugins: [react(), precompress()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
    },
    server: {
      proxy: {
        '/app/app': 'http://127.0.0.1:8787',
        '/dev': 'http://127.0.0.1:8787',
        '/agreement': 'http://127.0.0.1:8787',
      },
    },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
      css: { modules: { classNameStrategy: 'non-scoped' } },
    },
  };
});
