/*
 * Configures the browser journeys as a Chinese-locale phone with touch, and starts the three
 * servers they talk to. One game server leaves payouts at its default, a second pays through the
 * simulated WeChat provider, and a third process serves the app from other origins. Ports and
 * origins come from the shared ports module and are passed on through the environment, so servers
 * and tests agree on them.
 */
import { defineConfig } from '@playwright/test';
import {
  crossOrigin,
  crossPort,
  gameOrigin,
  gamePort,
  payOrigin,
  payPort,
  refusedOrigin,
} from './ports.js';

/**
 * Only an unset variable falls back to the system path; this browser is launched in place of
 * Playwright's bundled one.
 */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Locally a server already answering at the URL is reused, while CI starts its own. The 60 seconds
 * must also cover the app build that other-origin.mjs runs before it listens.
 */
const serverOptions = {
  reuseExistingServer: !process.env.CI,
  timeout: 60_000,
  stdout: 'ignore',
  stderr: 'pipe',
} as const;

/**
 * With fullyParallel off, tests within a file run in order while separate files share out the
 * workers.
 */
export default defineConfig({
  testDir: 'tests',
  outputDir: 'test-results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 3 : 4,
  // One retry on CI keeps a rare timing hiccup of the shared machine from failing the run;
  // a journey that fails twice still fails.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  use: {
    baseURL: gameOrigin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: [
    {
      command: 'node server.mjs',
      url: `${gameOrigin}/`,
      ...serverOptions,
      // The phone shells' origins and the one the cross-origin journey plays from.
      env: {
        E2E_PORT: String(gamePort),
        CORS_ORIGINS: `capacitor://localhost,https://localhost,http://localhost,${crossOrigin}`,
      },
    },
    {
      command: 'node server.mjs',
      url: `${payOrigin}/`,
      ...serverOptions,
      env: { E2E_PORT: String(payPort), E2E_PAYOUT_PROVIDER: 'wechat' },
    },
    {
      command: 'node other-origin.mjs',
      url: `${refusedOrigin}/`,
      ...serverOptions,
      env: { E2E_PORT: String(gamePort), E2E_CROSS_PORT: String(crossPort) },
    },
  ],
});
