// Browser figures: Chromium at phone size with the CPU slowed 4× through the DevTools protocol.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import {
  answerRight,
  option,
  presentedQuestion,
  questionText,
  startBound,
  tab,
} from '../e2e/tests/helpers.js';
import { percentile } from './stats.js';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const CPU_SLOWDOWN = 4;

/** Gzipped bytes of the scripts the entry page loads before anything else. */
export function firstLoadJsGzip(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  return [...new Set(files)].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
}

export async function phoneContext(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names the functions it compiles with a helper; the functions this file sends into the
  // page need it there too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

async function slowCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Milliseconds from navigation start to the first contentful paint, or NaN when none. */
function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const done = seen();
        if (done !== undefined) return resolve(done);
        new PerformanceObserver(() => resolve(seen() ?? NaN)).observe({ type: 'paint' });
        setTimeout(() => resolve(seen() ?? NaN), 10_000);
      }),
  );
}

/** The bare page's first contentful paint on a warm cache. */
export async function bareFirstPaint(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await slowCpu(page);
    await page.reload();
    return await firstContentfulPaint(page);
  } finally {
    await context.close();
  }
}

/** Records, from navigation start, when all four options stand still inside the screen. */
const OPTIONS_SETTLED = () => {
  const w = window as unknown as { __optionsSettled?: number };
  let last = '';
  const frame = () => {
    // The fixture bank's options read "选项A" to "选项D".
    const buttons = [...document.querySelectorAll('button')];
    const boxes = ['A', 'B', 'C', 'D'].map((l) =>
      buttons.find((b) => b.textContent?.trim() === `选项${l}`)?.getBoundingClientRect(),
    );
    const inside = boxes.every((b) => b && b.width > 0 && b.left >= 0 && b.right <= innerWidth);
    const key = boxes.map((b) => (b ? `${b.left},${b.top}` : '')).join(';');
    if (inside && key === last) {
      w.__optionsSettled = performance.now();
      return;
    }
    last = inside ? key : '';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

export interface StartFigures {
  settledMs: number;
  firstPaintMs: number;
}

/** A player past the privacy notice opens the app again: start → options settled. */
export async function returningStart(
  browser: Browser,
  base: string,
  repeat: number,
): Promise<StartFigures[]> {
  const context = await phoneContext(browser, base);
  try {
    const page = await context.newPage();
    await page.goto('/');
    const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k) !== null, key);
    await expect.poll(() => stored('quendal.protected.token')).toBe(true);
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.getByRole('button', { name: '开始答题赚钱' }).tap();
    await expect(page.getByRole('tablist')).toBeVisible();
    await presentedQuestion(page, null);
    await page.addInitScript(OPTIONS_SETTLED);
    await slowCpu(page);
    const figures: StartFigures[] = [];
    for (let i = 0; i < repeat; i++) {
      await page.reload();
      // A repetition that never settles counts as missing; the others still count.
      const settledMs = await page
        .waitForFunction(
          () => (window as unknown as { __optionsSettled?: number }).__optionsSettled,
          null,
          { timeout: 30_000 },
        )
        .then(
          (handle) => handle.jsonValue() as Promise<number>,
          () => NaN,
        );
      figures.push({ settledMs, firstPaintMs: await firstContentfulPaint(page) });
    }
    return figures;
  } finally {
    await context.close();
  }
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Let the pages' last replies and 150 ms event delays land before collecting.
  await page.waitForTimeout(2000);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function switchTabs(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    for (let i = 0; i < n; i++) {
      tabs[(i + 1) % tabs.length]!.click();
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    // Back on the first tab.
    tabs[0]!.click();
  }, count);
}

/** Heap after 10 and after 1,000 tab switches, each after a forced collection. */
export async function tabSwitchHeap(
  browser: Browser,
  base: string,
): Promise<{ after10: number; after1000: number }> {
  const context = await phoneContext(browser, base);
  try {
    const page = await context.newPage();
    await startBound(page);
    await tab(page, '答题').tap();
    await switchTabs(page, 10);
    const after10 = await usedHeap(page);
    await switchTabs(page, 990);
    const after1000 = await usedHeap(page);
    return { after10, after1000 };
  } finally {
    await context.close();
  }
}

/** Intervals between the frames drawn in the next 900 ms (the flight lasts 800). */
function frameIntervals(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const stamps: number[] = [];
        const end = performance.now() + 900;
        const frame = (t: number) => {
          stamps.push(t);
          if (t < end) requestAnimationFrame(frame);
          else resolve(stamps.slice(1).map((s, i) => s - stamps[i]!));
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** The same flight drawn by the bare page: frame interval p95 of each of `count` flights. */
export async function bareFlights(browser: Browser, url: string, count: number) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${url}#flight`);
    await slowCpu(page);
    const p95: number[] = [];
    for (let i = 0; i < count; i++) {
      const frames = frameIntervals(page);
      await page.getByRole('button', { name: 'fly' }).tap();
      p95.push(percentile(await frames, 95));
      await page.waitForTimeout(300);
    }
    return p95;
  } finally {
    await context.close();
  }
}

export interface FlightFigures {
  frameP95Ms: number;
  longestTaskMs: number;
}

/**
 * Right answers whose reward dialog is closed by its own button, which starts the red envelope
 * flight: frame intervals during the flight, and the longest task in each answer cycle.
 */
export async function flights(browser: Browser, base: string, count: number) {
  const context = await phoneContext(browser, base);
  try {
    const page = await context.newPage();
    await startBound(page, '?ads=fail-load');
    await tab(page, '答题').tap();
    await answerRight(page, 1);
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    await slowCpu(page);
    const figures: FlightFigures[] = [];
    let text = await presentedQuestion(page, null);
    for (let n = 2; figures.length < count; n++) {
      await page.evaluate(() => {
        (window as unknown as { __longTasks: number[] }).__longTasks = [];
      });
      const letter = /请选([ABCD])/.exec(text)![1]!;
      await option(page, letter).tap();
      if (n % 5 !== 0) {
        const reward = page.getByRole('dialog').filter({ hasText: '恭喜获得奖励' });
        const button = reward.getByRole('button', { name: '领奖，开始下一题' });
        await button.waitFor({ timeout: 15_000 });
        const frames = frameIntervals(page);
        await button.tap();
        const intervals = await frames;
        text = await presentedQuestion(page, text);
        await expect(questionText(page)).toBeVisible();
        const longTasks = await page.evaluate(
          () => (window as unknown as { __longTasks: number[] }).__longTasks,
        );
        figures.push({
          frameP95Ms: percentile(intervals, 95),
          longestTaskMs: Math.max(0, ...longTasks),
        });
      } else {
        text = await presentedQuestion(page, text);
      }
    }
    return figures;
  } finally {
    await context.close();
  }
}
