import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the game server under /console/; the dev server sends the API there too.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: false },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8787' } },
});
