// The fault layer: breaks one reply of the game server on its way to the page, after the
// server has acted on the request, the way a lossy phone network or a failing proxy does. Also
// reads the server's own view of the player through the protocol, for comparing with the screen.
import { createHash } from 'node:crypto';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { AnswerLetter, EndpointName, Endpoints, ParamsOf } from '@quendal/protocol';
import { KV, startBound, tab } from './helpers.js';
import { protocolOver } from './protocol.js';

export type Fault = 'http 500' | 'not JSON' | 'lost' | 'late' | 'empty record';

export const FAULTS: readonly Fault[] = ['http 500', 'not JSON', 'lost', 'late', 'empty record'];

/** Longer than the app's request timeout (15 s), so the page has given up when the reply comes. */
const LATE_MS = 17_000;

/**
 * Breaks the next reply of `endpoint` ("withdraw", "openRedPacket", ...). The request always
 * reaches the server first, so whatever it does (pay, spend, issue) has happened.
 */
export async function breakNextReply(page: Page, endpoint: string, fault: Fault): Promise<void> {
  await page.route(
    `**/app/app/${endpoint}`,
    async (route) => {
      const response = await route.fetch();
      switch (fault) {
        case 'http 500':
          return route.fulfill({ status: 500, body: 'Internal Server Error' });
        case 'not JSON':
          return route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<html><body>502 Bad Gateway</body></html>',
          });
        case 'lost':
          return route.abort('connectionreset');
        case 'empty record':
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ data: {}, status: { code: '1', message: '成功' } }),
          });
        case 'late':
          await new Promise((resolve) => setTimeout(resolve, LATE_MS));
          // The page has abandoned the request by now; the late reply may find nobody.
          return route.fulfill({ response }).catch(() => undefined);
      }
    },
    { times: 1 },
  );
}

/** How long a journey waits for the page to recover from a fault. */
export const RECOVERY_MS = LATE_MS + 8_000;

/** Follows the token the page sends, so the test can ask the server as that player. */
export function followToken(page: Page): () => string {
  let token = '';
  page.on('request', (request) => {
    const sent = request.headers().token;
    if (sent) token = sent;
  });
  return () => {
    expect(token, 'the page has sent a token').not.toBe('');
    return token;
  };
}

const call = <N extends EndpointName>(
  request: APIRequestContext,
  token: string,
  name: N,
  params: ParamsOf<Endpoints[N]>,
) => protocolOver(request).call(name, params, token);

/** The player's balance in fen, as the server holds it. */
export async function serverMoney(request: APIRequestContext, token: string): Promise<number> {
  const { data } = await call(request, token, 'loadPlayerMoneySelf', {});
  return Number(data.money);
}

/** Answers `count` questions right through the protocol (the fixture texts name the letter). */
export async function answerRightByProtocol(
  request: APIRequestContext,
  token: string,
  count: number,
): Promise<void> {
  for (let n = 0; n < count; n++) {
    const { data: question } = await call(request, token, 'loadQuestionRand', {});
    const letter = /请选([ABCD])/.exec(question.question)![1] as AnswerLetter;
    const nowUnix = Math.floor(Date.now() / 1000);
    const sign = createHash('md5')
      .update(`${question.id}${letter}${nowUnix}${question.id}`)
      .digest('hex');
    const reply = await call(request, token, 'commitQuestionAnswer', {
      id: Number(question.id),
      answer: letter,
      nowUnix,
      sign,
    });
    expect(reply.status.code, reply.status.message).toBe('1');
  }
}

/** Binds a WeChat account to the token's player through the simulated WeChat login. */
export async function bindByProtocol(request: APIRequestContext, token: string): Promise<void> {
  const code = (await (await request.post('/dev/wechat/code', { data: {} })).json()) as {
    data: { code: string };
  };
  const reply = await call(request, token, 'playerBindWechat', { wechatCode: code.data.code });
  expect(reply.status.code, reply.status.message).toBe('1');
}

/** Yuan shown as "12.34" inside `locator`'s text, in fen. */
async function shownFen(locator: Locator): Promise<number> {
  const text = (await locator.textContent()) ?? '';
  const yuan = /(\d+)\.(\d\d)/.exec(text);
  return yuan ? Number(yuan[1]) * 100 + Number(yuan[2]) : Number.NaN;
}

/** Within a few seconds the balance on screen is the one the server holds. */
export async function expectServerMoneyShown(
  page: Page,
  request: APIRequestContext,
  token: () => string,
  balance: Locator,
): Promise<void> {
  await expect
    .poll(async () => (await shownFen(balance)) - (await serverMoney(request, token())), {
      timeout: 5_000,
    })
    .toBe(0);
}

/** A returning, WeChat-bound player on the home tab; ads fail so no interstitial covers it. */
export async function startReturning(page: Page): Promise<void> {
  await page.addInitScript((prefix) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(`${prefix}firstLogin`, 'false');
    localStorage.setItem(`${prefix}wechatCode`, 'e2e-code');
  }, KV);
  await page.goto('/?ads=fail-load');
  await expect(page.getByRole('tablist')).toBeVisible();
}

/**
 * A new, bound player with five right answers on the user page, where the newcomer's 0.3元
 * withdrawal is offered. Yields the withdrawal box and that option.
 */
export async function newcomerWithdrawal(
  page: Page,
  request: APIRequestContext,
  token: () => string,
): Promise<{ box: Locator; newcomer: Locator }> {
  await startBound(page, '?ads=fail-load');
  await answerRightByProtocol(request, token(), 5);
  await tab(page, '我的').tap();
  const box = page.getByTestId('withdraw-box');
  const newcomer = box.getByTestId('withdraw-option').filter({ hasText: '0.3元' });
  await expect(newcomer).toContainText('新人专享');
  return { box, newcomer };
}
