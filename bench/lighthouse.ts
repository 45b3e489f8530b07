// Lighthouse's mobile run (its default: simulated slow 4G and 4× CPU) on a Chromium that the
// bench starts itself, so that a returning player's stored state can be set up before a run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as playwright, expect } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM } from './browser.js';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  transferKb: number;
}

export class LighthouseChromium {
  private constructor(
    private readonly child: ChildProcess,
    private readonly port: number,
    private readonly profile: string,
  ) {}

  static async start(port: number): Promise<LighthouseChromium> {
    const profile = mkdtempSync(join(tmpdir(), 'quendal-bench-lh-'));
    const child = spawn(
      CHROMIUM,
      [
        '--headless=new',
        `--remote-debugging-port=${port}`,
        `--user-data-dir=${profile}`,
        '--disable-gpu',
        '--no-first-run',
        '--no-default-browser-check',
        // Chromium's sandbox refuses to run as root.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        'about:blank',
      ],
      { stdio: 'ignore' },
    );
    for (let i = 0; i < 100; i++) {
      const up = await fetch(`http://127.0.0.1:${port}/json/version`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) return new LighthouseChromium(child, port, profile);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    child.kill();
    throw new Error('Chromium for Lighthouse did not start');
  }

  async run(url: string, keepStorage = false): Promise<LighthouseFigures> {
    const result = await lighthouse(url, {
      port: this.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: keepStorage,
      // Lighthouse's own reset keeps local storage and IndexedDB: a first visit needs them gone.
      clearStorageTypes: ['all'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      transferKb: (audits['total-byte-weight']?.numericValue ?? NaN) / 1024,
    };
  }

  /** A returning player with an empty HTTP cache: the first visit's steps, then the cache goes. */
  async returningPlayer(base: string): Promise<LighthouseFigures> {
    const browser = await playwright.connectOverCDP(`http://127.0.0.1:${this.port}`);
    try {
      const context = browser.contexts()[0]!;
      const page = await context.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      const cdp = await context.newCDPSession(page);
      // Whatever an earlier run left: this player starts from nothing.
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(base).origin,
        storageTypes: 'all',
      });
      await page.goto(base);
      const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k) !== null, key);
      await expect.poll(() => stored('quendal.protected.token')).toBe(true);
      await page.getByRole('button', { name: '同意并继续' }).click();
      await page.getByRole('button', { name: '开始答题赚钱' }).click();
      await expect(page.getByRole('tablist')).toBeVisible();
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    } finally {
      // Leaves the browser running: only the protocol connection closes.
      await browser.close();
    }
    return this.run(base, true);
  }

  stop(): void {
    this.child.kill();
    // Chromium may still be writing its profile as it exits.
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
