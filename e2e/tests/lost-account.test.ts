// A player's account across phones and broken stores: the balance on screen is the account's,
// never that of a new visitor made behind the player's back.
import { randomBytes } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import {
  answerRightByProtocol,
  breakNextReply,
  followToken,
  RECOVERY_MS,
  serverMoney,
  startReturning,
} from './faults.js';
import { tab } from './helpers.js';

const SIMULATED_OPENID = 'quendal.sim.wechat.openid';
const userBalance = (page: Page) => page.getByText(/^现金账户：\d+\.\d\d元$/);
const yuan = (fen: number) => `现金账户：${(fen / 100).toFixed(2)}元`;

interface Reply<T> {
  data: T;
  status: { code: string };
}

/** Player A on phone 1: bound to the WeChat `openid`, with money. Yields A's id and balance. */
async function playerOnPhoneOne(request: APIRequestContext, openid: string) {
  const post = async <T>(endpoint: string, data: object, token = '') =>
    (await (
      await request.post(`/app/app/${endpoint}`, { headers: { token }, data })
    ).json()) as Reply<T>;
  const visitor = await post<{ token: string }>('playerLoginVisitor', {});
  const code = (await (await request.post('/dev/wechat/code', { data: { openid } })).json()) as {
    data: { code: string };
  };
  const bound = await post<{ token: string; id: string }>(
    'playerBindWechat',
    { wechatCode: code.data.code },
    visitor.data.token,
  );
  expect(bound.status.code).toBe('1');
  await answerRightByProtocol(request, bound.data.token, 2);
  const money = await serverMoney(request, bound.data.token);
  expect(money).toBeGreaterThan(0);
  return { id: bound.data.id, money };
}

test('a binding of the same WeChat on a new phone whose reply is cut brings the account after a restart', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const openid = `e2e-phones-${randomBytes(6).toString('hex')}`;
  const a = await playerOnPhoneOne(request, openid);

  // Phone 2: a fresh install signed in to the same WeChat.
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [SIMULATED_OPENID, openid],
  );
  await page.goto('/?ads=fail-load');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quendal.protected.token')))
    .not.toBeNull();
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await page.getByRole('button', { name: '开始答题赚钱' }).tap();
  await tab(page, '我的').tap();
  const login = page.getByRole('dialog').filter({ hasText: '登录后可尽享提现' });
  await login.getByRole('checkbox', { name: '同意协议' }).check();
  await breakNextReply(page, 'playerBindWechat', 'lost');
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/app/playerBindWechat'));
  await login.getByRole('button', { name: '一键登录微信' }).tap();
  await page.getByRole('button', { name: '允许' }).tap();
  await sent;
  await expect(page.getByTestId('toast')).toBeVisible({ timeout: RECOVERY_MS });
  // Not bound as far as the phone knows: the check asks again.
  expect(await page.evaluate(() => localStorage.getItem('quendal.kv.wechatCode'))).toBeNull();

  // The next start asks the server who the player is and shows A's account.
  const replayed = page.waitForResponse((r) => r.url().endsWith('/app/app/playerBindWechat'));
  await page.reload();
  const reply = (await (await replayed).json()) as Reply<{ id: string }>;
  expect(reply.data.id).toBe(a.id);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quendal.kv.wechatCode')))
    .not.toBeNull();
  await tab(page, '我的').tap();
  await expect(userBalance(page)).toHaveText(yuan(a.money));
  await expect(page.getByRole('dialog').filter({ hasText: '登录后可尽享提现' })).toHaveCount(0);

  // And so does every start after it: the phone now logs in as A.
  await page.reload();
  await tab(page, '我的').tap();
  await expect(userBalance(page)).toHaveText(yuan(a.money));
});

test('a stored record that cannot be read keeps the account while its token works', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = followToken(page);
  await startReturning(page);
  await answerRightByProtocol(request, token(), 2);
  const money = await serverMoney(request, token());
  const homeBalance = page.getByRole('button', { name: /^\d+\.\d\d元$/ });

  // The record is damaged; the token is not.
  await page.evaluate(() => localStorage.setItem('quendal.protected.userInfo', 'AAAA.BBBB'));
  const logins: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/app/app/playerLoginVisitor')) logins.push(r.postDataJSON());
  });
  await page.reload();
  await expect(homeBalance).toHaveText(`${(money / 100).toFixed(2)}元`);
  expect(logins).toEqual([]);
});
