// Browser figures: Chromium at phone size with the CPU slowed 4× through the DevTools protocol.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { answerRight, presentedQuestion, startBound, tab } from '../e2e/tests/helpers.js';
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

export async function phoneContext(
  browser: Browser,
  baseURL?: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...options,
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

/** A new player's first start, past the privacy notice and the newcomer dialog, to a question. */
export async function firstStart(page: Page): Promise<void> {
  await page.goto('/');
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k) !== null, key);
  await expect.poll(() => stored('quendal.protected.token')).toBe(true);
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await page.getByRole('button', { name: '开始答题赚钱' }).tap();
  await expect(page.getByRole('tablist')).toBeVisible();
  await presentedQuestion(page, null);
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
    await firstStart(page);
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

/** The slow phone network of the throttled profile: 400 kbit/s each way, 400 ms round trip. */
export const SLOW_NETWORK = { kbitPerSecond: 400, roundTripMs: 400 };

async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const bytesPerSecond = (SLOW_NETWORK.kbitPerSecond * 1000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_NETWORK.roundTripMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/** Records when "开始答题赚钱" is tapped, from navigation start. */
const START_TAPPED = () => {
  document.addEventListener(
    'click',
    (event) => {
      const w = window as unknown as { __startTapped?: number };
      const button = (event.target as Element | null)?.closest('button');
      if (button?.textContent?.includes('开始答题赚钱')) w.__startTapped ??= performance.now();
    },
    true,
  );
};

/**
 * A new player on the throttled profile (slow network, 4× CPU, cold cache) accepts the privacy
 * notice and taps "开始答题赚钱" as soon as it shows: the tap → options settled, in ms.
 */
export async function throttledNewPlayerStart(
  browser: Browser,
  base: string,
  repeat: number,
): Promise<number[]> {
  const figures: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const context = await phoneContext(browser, base);
    try {
      await context.addInitScript(OPTIONS_SETTLED);
      await context.addInitScript(START_TAPPED);
      const page = await context.newPage();
      await slowNetwork(page);
      await slowCpu(page);
      await page.goto('/');
      await page.getByRole('button', { name: '同意并继续' }).tap({ timeout: 60_000 });
      await page.getByRole('button', { name: '开始答题赚钱' }).tap({ timeout: 60_000 });
      const settled = await page
        .waitForFunction(
          () => {
            const w = window as unknown as { __optionsSettled?: number; __startTapped?: number };
            return w.__optionsSettled && w.__startTapped && w.__optionsSettled - w.__startTapped;
          },
          null,
          { timeout: 60_000 },
        )
        .then(
          (handle) => handle.jsonValue() as Promise<number>,
          () => NaN,
        );
      figures.push(settled);
    } finally {
      await context.close();
    }
  }
  return figures;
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

/**
 * Intervals between the frames drawn while the flight's layer is on screen: from the first frame
 * that has it to the first frame without it.
 */
function flightFrameIntervals(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const stamps: number[] = [];
        const giveUp = performance.now() + 15_000;
        const frame = (t: number) => {
          const flying = document.querySelector('[data-testid="red-animation"]') !== null;
          if (flying || stamps.length > 0) stamps.push(t);
          if (!flying && stamps.length > 0)
            return resolve(stamps.slice(1).map((s, i) => s - stamps[i]!));
          if (t > giveUp) return reject(new Error('no flight within 15 s'));
          requestAnimationFrame(frame);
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
      const frames = flightFrameIntervals(page);
      await page.locator('button', { hasText: 'fly' }).tap();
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

// While an answer cycle is measured, the page is driven through plain selectors and in-page
// checks: role and accessible-name queries walk the whole page and, under the slowed CPU, are
// long tasks of their own that the observer would count against the game.
const plainOption = (page: Page, letter: string) =>
  page.locator('button', { hasText: new RegExp(`^选项${letter}$`) });

/** Waits for a question other than `previous` whose right option stands inside the screen. */
async function plainPresented(page: Page, previous: string): Promise<string> {
  const handle = await page.waitForFunction(
    (prev) => {
      const text = /测试题\d+：请选([ABCD])/.exec(document.body.textContent ?? '');
      if (!text || text[0] === prev) return null;
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === `选项${text[1]}`,
      );
      const box = button?.getBoundingClientRect();
      return box && box.width > 0 && box.left >= 0 && box.right <= innerWidth ? text[0] : null;
    },
    previous,
    { polling: 50, timeout: 15_000 },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * Right answers whose reward dialog is closed by its own button, which starts the red envelope
 * flight: frame intervals while the flight is on screen, and the longest task in each answer
 * cycle, from the tap on the option to the next question standing in place.
 */
export async function flights(browser: Browser, base: string, count: number) {
  const context = await phoneContext(browser, base);
  try {
    const page = await context.newPage();
    await startBound(page, '?ads=fail-load');
    await tab(page, '答题').tap();
    await answerRight(page, 1);
    await page.evaluate(() => {
      const w = window as unknown as {
        __longTasks: number[];
        __longTaskObserver: PerformanceObserver;
      };
      w.__longTasks = [];
      w.__longTaskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      });
      w.__longTaskObserver.observe({ type: 'longtask' });
    });
    await slowCpu(page);
    const figures: FlightFigures[] = [];
    let text = await presentedQuestion(page, null);
    for (let n = 2; figures.length < count; n++) {
      await page.evaluate(() => {
        (window as unknown as { __longTasks: number[] }).__longTasks = [];
      });
      const letter = /请选([ABCD])/.exec(text)![1]!;
      await plainOption(page, letter).tap();
      if (n % 5 !== 0) {
        const button = page.locator('[role="dialog"] button', { hasText: '领奖，开始下一题' });
        await button.waitFor({ timeout: 15_000 });
        const frames = flightFrameIntervals(page);
        await button.tap();
        const intervals = await frames;
        text = await plainPresented(page, text);
        const longTasks = await page.evaluate(() => {
          const w = window as unknown as {
            __longTasks: number[];
            __longTaskObserver: PerformanceObserver;
          };
          // Entries not yet handed to the callback.
          return [...w.__longTasks, ...w.__longTaskObserver.takeRecords().map((e) => e.duration)];
        });
        figures.push({
          frameP95Ms: percentile(intervals, 95),
          longestTaskMs: Math.max(0, ...longTasks),
        });
      } else {
        text = await plainPresented(page, text);
      }
    }
    return figures;
  } finally {
    await context.close();
  }
}
