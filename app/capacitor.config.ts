import type { CapacitorConfig } from '@capacitor/cli';

// The CLI evaluates this file on its own, so it reads the same build variable as src/config.ts
// (and keeps the same default) instead of importing it.
const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME?.trim() || 'cn.quendal.qz',
  appName: 'Quendal',
  webDir: 'dist',
};

export default config;
