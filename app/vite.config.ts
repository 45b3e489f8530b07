import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { baseUrlProblem } from './src/config';
import { hashedAssetsPlugin } from './scripts/hashedAssets';
import { precompress } from './scripts/precompress';

// The app renders through preact/compat: the same API as React at a fraction of the bytes. The
// sources (and Testing Library in the unit tests) keep importing React's names.
const preactCompat = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * A service worker that keeps the app shell and every built file, so that the web build starts
 * without a network. A new build's worker waits until every page of the old one is gone, so an
 * update is taken on the next start. Only a browser registers it (src/platform/serviceWorker.ts):
 * the phone builds load their files from the app itself.
 */
function offlineShell() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,gif,jpg,svg,mp3}'],
      navigateFallback: 'index.html',
      // The server's own paths are never answered with the shell.
      navigateFallbackDenylist: [/^\/(app|dev|agreement|console|metrics|healthz|readyz)(\/|$)/],
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    const baseURL = loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE_URL?.trim() ?? '';
    const problem = baseUrlProblem(baseURL);
    if (problem) throw new Error(`VITE_BASE_URL: ${problem}`);
  }
  return {
    // React's fast refresh cannot patch preact components; an edit reloads the page instead.
    plugins: [react({ refreshExclude: /./ }), hashedAssetsPlugin(), offlineShell(), precompress()],
    resolve: { alias: preactCompat },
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
      // Testing Library's ES build, bundled through Vite so that its imports of React take the
      // aliases above (its CommonJS build would load React itself).
      alias: [
        { find: /^react-dom\/test-utils$/, replacement: '/src/test/act.ts' },
        {
          find: /^@testing-library\/react$/,
          replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
        },
      ],
      server: { deps: { inline: [/@testing-library\/react/] } },
    },
  };
});
