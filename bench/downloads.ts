// What a returning phone downloads before its first question: every request that reaches the
// server (a revalidation answered 304 counts too) and the bytes sent back, counted by a proxy in
// front of the server, so that nothing the browser or its service worker does is missed.
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { presentedQuestion } from '../e2e/tests/helpers.js';
import { firstStart, phoneContext } from './browser.js';

export interface Downloads {
  requests: number;
  bytes: number;
  /** "GET /path → status", in order, for the report's reader */
  log: string[];
}

/** A counting proxy to `target` on a free port of the loopback. */
async function countingProxy(
  target: string,
): Promise<{ url: string; take: () => Downloads; close: () => Promise<void> }> {
  const to = new URL(target);
  let seen: Downloads = { requests: 0, bytes: 0, log: [] };
  const server: Server = createServer((req, res) => {
    const upstream = forward(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (reply) => {
        seen.requests++;
        seen.log.push(`${req.method} ${req.url} → ${reply.statusCode}`);
        // Headers as sent, roughly: status line plus each "name: value".
        seen.bytes += 12 + reply.rawHeaders.reduce((sum, part) => sum + part.length + 2, 0);
        reply.on('data', (chunk: Buffer) => (seen.bytes += chunk.length));
        res.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    take: () => {
      const taken = seen;
      seen = { requests: 0, bytes: 0, log: [] };
      return taken;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Lets the page's late requests (pictures decoded ahead, the worker's precache) finish. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (navigator.serviceWorker?.controller || (await navigator.serviceWorker?.getRegistration())) {
      await navigator.serviceWorker.ready;
    }
  });
  await page.waitForTimeout(3000);
}

/**
 * A player past the privacy notice opens the app again, `repeat` times: the requests and bytes
 * from the reload until the first question stands on screen. `serviceWorkers` "block" measures
 * the browser's HTTP cache alone, as a browser without the worker (or with it evicted) does.
 */
export async function returningDownloads(
  browser: Browser,
  base: string,
  repeat: number,
  serviceWorkers: 'allow' | 'block',
): Promise<Downloads[]> {
  const proxy = await countingProxy(base);
  const phone = await phoneContext(browser, proxy.url, { serviceWorkers });
  try {
    const page = await phone.newPage();
    await firstStart(page);
    await settle(page);
    const runs: Downloads[] = [];
    for (let i = 0; i < repeat; i++) {
      proxy.take();
      // Opened again, as from the home screen: a new navigation, not a reload.
      await page.goto('/');
      await presentedQuestion(page, null);
      runs.push(proxy.take());
      await settle(page);
    }
    return runs;
  } finally {
    await phone.close();
    await proxy.close();
  }
}

/** The bare page opened again on a warm cache: requests and bytes until it has loaded. */
export async function bareDownloads(
  browser: Browser,
  base: string,
  repeat: number,
): Promise<Downloads[]> {
  const proxy = await countingProxy(base);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${proxy.url}/`, { waitUntil: 'load' });
    const runs: Downloads[] = [];
    for (let i = 0; i < repeat; i++) {
      proxy.take();
      await page.goto(`${proxy.url}/`, { waitUntil: 'load' });
      runs.push(proxy.take());
    }
    return runs;
  } finally {
    await context.close();
    await proxy.close();
  }
}
