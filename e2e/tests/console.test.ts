/*
 * Drives the operator console in a browser while players act through the protocol, so each test
 * creates its own orders or answers and then looks for them on screen. Most order tests start with
 * playerWhoWithdrew, which leaves a 0.3元 order and a balance of 20 fen, then sign in and find the
 * row by player ID. The balance is read back through the protocol, independently of what the
 * console displays. The server is shared, so the tests filter by player, stamp or reason, and a
 * changed setting is put back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { shoot } from './helpers.js';
import { ProtocolPlayer } from './protocol.js';

// The console is a desktop page: no phone profile here. The browser's clock is set far from the
// game's time zone (the default, Asia/Shanghai), whose times the console must show.
test.use({
  viewport: { width: 1366, height: 900 },
  isMobile: false,
  hasTouch: false,
  timezoneId: 'America/New_York',
});

/**
 * Shared by the operator and viewer accounts, as signIn varies just the name; the environment can
 * override it.
 */
const PASSWORD = process.env.E2E_CONSOLE_PASSWORD ?? 'e2e-console-password';

async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/console/');
  const form = page.getByRole('form', { name: '登录' });
  await form.getByLabel('用户名').fill(name);
  await form.getByLabel('密码').fill(PASSWORD);
  await form.getByRole('button', { name: '登录' }).click();
  // Waits for the name in the navigation, which proves the session exists before a test opens
  // another console page.
  await expect(page.getByRole('navigation', { name: '导航' })).toContainText(name);
}

/** A player who answered five right (0.5元) and asked for the 0.3元 newcomer withdrawal. */
async function playerWhoWithdrew(page: Page, nickname: string): Promise<ProtocolPlayer> {
  const player = await new ProtocolPlayer(page.request).start(nickname);
  for (let i = 0; i < 5; i++) await player.answer(true);
  // Asserted here so that a refused withdrawal fails at its source and not later as a missing row.
  expect((await player.call('withdraw', { withdrawId: '1' })).status.code).toBe('1');
  // Balances are in fen: five answers earn 50, and the order takes 30 at once, before anyone
  // approves it.
  expect(await player.money()).toBe('20');
  return player;
}

test('an operator rejects a fresh withdrawal and finds the refund in the ledger and the audit log', async ({
  page,
}, testInfo) => {
  const player = await playerWhoWithdrew(page, '审核测试');
  await signIn(page, 'e2e-op');
  await page.getByRole('link', { name: '提现审核' }).click();
  const filters = page.getByRole('form', { name: '筛选' });
  await filters.getByLabel('玩家ID').fill(player.id);
  await filters.getByRole('button', { name: '查询' }).click();
  // A locator is resolved anew at each use, so this one keeps working after the list is filtered
  // or reloaded.
  const row = page.getByTestId('order-row').filter({ hasText: `ID ${player.id}` });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('0.30元');
  await expect(row).toContainText('待审核');
  // The time the player's own records show, which the server writes on the game's clock.
  const records = await player.call('queryWithdrawOrderList', {
    page: { pageSize: 50, pageNum: 1 },
  });
  // The fallback text makes a missing order fail the next expectation with a telling message.
  const createTime = records.data?.rows[0]?.createTime ?? 'no order';
  await expect(row).toContainText(createTime);
  await expect(page.getByTestId('time-zone')).toHaveText('时间与日期：Asia/Shanghai（UTC+08:00）');
  await shoot(page, testInfo, 'console-withdrawals');

  // The reason is filled in before the click, and it is later the text by which the order and its
  // audit entry are found.
  await page.getByLabel('备注 / 驳回原因').fill('账号信息不符');
  await row.getByRole('button', { name: '驳回' }).click();
  await expect(page.getByRole('status')).toContainText('已处理');
  // The decided order leaves the current list, so it has to be looked up under the rejected status
  // below.
  await expect(row).toHaveCount(0);
  // The refund restores the full balance: 20 + 30 = 50 fen.
  expect(await player.money()).toBe('50');

  // The order links to its player, whose ledger shows the refund on top.
  await filters.getByLabel('状态').selectOption('rejected');
  await filters.getByRole('button', { name: '查询' }).click();
  await expect(row).toContainText('账号信息不符');
  await row.getByRole('link', { name: `审核测试（ID ${player.id}）` }).click();
  await expect(page.getByTestId('player-facts')).toContainText('0.50元');
  const ledger = page.getByTestId('ledger-row');
  await expect(ledger.first()).toContainText('+0.30元');
  await expect(ledger.first()).toContainText('提现退回');
  // The ledger runs newest first and keeps the withdrawal: the refund is a second entry, not a
  // removal of the first.
  await expect(ledger.nth(1)).toContainText('-0.30元');
  await shoot(page, testInfo, 'console-player');

  await page.getByRole('link', { name: '操作日志' }).click();
  const audit = page.getByRole('form', { name: '筛选' });
  // Exact matching keeps out other labels that merely contain 操作.
  await audit.getByLabel('操作', { exact: true }).selectOption('order.reject');
  await audit.getByRole('button', { name: '查询' }).click();
  const entry = page.getByTestId('audit-row').filter({ hasText: '账号信息不符' });
  await expect(entry).toContainText('e2e-op');
  await expect(entry).toContainText('驳回提现');
  // The entry records the status both before and after the decision.
  await expect(entry).toContainText('"status":"pending"');
  await expect(entry).toContainText('"status":"rejected"');
});

test("a frozen player's order is marked in the queue and approved only with the override", async ({
  page,
}, testInfo) => {
  const player = await playerWhoWithdrew(page, '冻结测试');
  await signIn(page, 'e2e-op');
  await page.goto(`/console/#/players/${player.id}`);
  await page.getByLabel('冻结原因').fill('设备异常');
  await page.getByRole('button', { name: '冻结提现' }).click();
  await expect(page.getByRole('status')).toContainText('已冻结');

  await page.getByRole('link', { name: '提现审核' }).click();
  const row = page.getByTestId('order-row').filter({ hasText: `ID ${player.id}` });
  await expect(row).toContainText('已冻结');
  await shoot(page, testInfo, 'console-frozen-order');
  // The first approval is tried without the override and must leave the order waiting, which the
  // row's status confirms.
  await row.getByRole('button', { name: '批准' }).click();
  await expect(page.getByRole('status')).toContainText('玩家已冻结，未批准');
  await expect(row).toContainText('待审核');

  // The override is a separate choice next to the note; with it the same button goes through.
  await page.getByLabel('也批准已冻结玩家的订单').check();
  await page.getByLabel('备注 / 驳回原因').fill('客服已核实');
  await row.getByRole('button', { name: '批准' }).click();
  await expect(page.getByRole('status')).toContainText('已处理');
  await expect(row).toHaveCount(0);
});

test('a rejection whose reply is lost shows the failure, then the order decided and refunded once', async ({
  page,
}) => {
  const player = await playerWhoWithdrew(page, '丢包测试');
  await signIn(page, 'e2e-op');
  await page.getByRole('link', { name: '提现审核' }).click();
  const row = page.getByTestId('order-row').filter({ hasText: `ID ${player.id}` });
  await expect(row).toContainText('待审核');
  // The server decides, but the answer never reaches the page.
  await page.route('**/console/api/orders/decide', async (route) => {
    // Completes the request at the server and discards the reply. Aborting without this fetch
    // would test a request that never arrived, and no refund would follow.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByLabel('备注 / 驳回原因').fill('重复申请');
  await row.getByRole('button', { name: '驳回' }).click();
  await expect(page.getByRole('status')).toContainText('网络连接失败');
  // Lifts the fault so that later decisions would get their replies again.
  await page.unroute('**/console/api/orders/decide');
  // The queue reloads after the failure: the order is no longer waiting.
  await expect(row).toHaveCount(0);
  // One refund gives 20 + 30 = 50 fen; a second would show as 80.
  expect(await player.money()).toBe('50');

  const filters = page.getByRole('form', { name: '筛选' });
  await filters.getByLabel('状态').selectOption('all');
  await filters.getByRole('button', { name: '查询' }).click();
  await expect(row).toContainText('已驳回');
  // A decided order offers no reject button, so the operator cannot repeat the rejection from this
  // row.
  await expect(row.getByRole('button', { name: '驳回' })).toHaveCount(0);
  expect(await player.money()).toBe('50');
});

test('a viewer sees the queue but cannot approve, not even by a direct request', async ({
  page,
}) => {
  const player = await playerWhoWithdrew(page, '只读测试');
  await signIn(page, 'e2e-viewer');
  await page.getByRole('link', { name: '提现审核' }).click();
  const row = page.getByTestId('order-row').filter({ hasText: `ID ${player.id}` });
  await expect(row).toContainText('待审核');
  await expect(row.getByRole('button', { name: '批准' })).toBeDisabled();
  await expect(page.getByText('只读账号不能审核')).toBeVisible();

  // The row shows the number after a hash sign: "#42" yields 42, which the direct request sends as
  // its id.
  const orderId = Number(/#(\d+)/.exec((await row.textContent())!)![1]);
  // Runs inside the page, so the viewer's session cookie goes along, and the CSRF token is fetched
  // first. The 403 then answers the viewer's role and not a malformed request.
  const status = await page.evaluate(async (id) => {
    const me = (await (await fetch('/console/api/me')).json()) as { csrf: string };
    const reply = await fetch('/console/api/orders/decide', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': me.csrf },
      body: JSON.stringify({ ids: [id], action: 'approve' }),
    });
    return reply.status;
  }, orderId);
  expect(status).toBe(403);
  // The reload reads the queue afresh from the server, showing that the refused request changed
  // nothing.
  await page.reload();
  await expect(row).toContainText('待审核');
});

test('a question file with one bad row imports the rest and reports the bad one', async ({
  page,
}, testInfo) => {
  await signIn(page, 'e2e-op');
  await page.getByRole('link', { name: '题库' }).click();
  // The imported questions join the bank the other journeys play, so they keep its form: the
  // text names the right letter and the options are 选项A–D.
  const stamp = Date.now();
  // The second row has the impossible answer X, and the third has a quoted category whose comma
  // must not split the field. Row numbers in the report leave out the header, so the bad row is
  // 第2行.
  const csv = [
    'question,optionA,optionB,optionC,optionD,answer,category',
    `测试题${stamp}1：请选A,选项A,选项B,选项C,选项D,A,导入`,
    `测试题${stamp}2：请选B,选项A,选项B,选项C,选项D,X,导入`,
    `测试题${stamp}3：请选D,选项A,选项B,选项C,选项D,D,"导入,带逗号"`,
  ].join('\n');
  await page.getByLabel('选择文件').setInputFiles({
    name: 'questions.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(csv, 'utf8'),
  });
  const report = page.getByTestId('import-report');
  await expect(report).toContainText('导入 2 题，拒绝 1 行');
  await expect(report.getByTestId('rejected-row')).toHaveText(['第2行答案须为A、B、C或D']);
  await shoot(page, testInfo, 'console-import');

  // The stamp is unique to this run, so the search finds just the two imported questions, not
  // those of earlier runs.
  await page.getByLabel('搜索题目').fill(`测试题${stamp}`);
  await page.getByRole('button', { name: '搜索' }).click();
  const rows = page.getByTestId('question-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: '导入,带逗号' })).toContainText('启用');
});

test("the overview counts the day's answers the test gave", async ({ page }, testInfo) => {
  await signIn(page, 'e2e-op');
  const answers = page.getByTestId('today-answers');
  // Read before the player starts, so that the three answers below fall after it: from 12 the
  // count must reach at least 15. The wrong answer counts too.
  const before = Number(await answers.textContent());
  const player = await new ProtocolPlayer(page.request).start('概览测试');
  await player.answer(true);
  await player.answer(false);
  await player.answer(true);
  await page.reload();
  // Other journeys may answer at the same time, so the count is at least ours more.
  await expect
    .poll(async () => Number(await answers.textContent()))
    .toBeGreaterThanOrEqual(before + 3);
  await expect(page.getByRole('img', { name: '答题数，近15天' })).toBeVisible();
  await shoot(page, testInfo, 'console-overview');
});

test('a held order shows its score and reasons, refuses approval, and is released', async ({
  page,
}, testInfo) => {
  await signIn(page, 'e2e-op');
  await page.getByRole('link', { name: '设置' }).click();
  const holdScore = page.locator('.setting').filter({ hasText: '暂扣分数线' });
  // Waits for the saved status before returning, because a withdrawal made earlier could still be
  // judged by the old line.
  const setHoldScore = async (value: string) => {
    await holdScore.getByRole('textbox').fill(value);
    await holdScore.getByRole('button', { name: '保存' }).click();
    await expect(holdScore.getByRole('status')).toHaveText('已保存');
  };
  // Every order is held from here until the line goes back.
  await setHoldScore('0');
  // The setting applies to the whole server, so finally restores it even when an expectation
  // fails; otherwise orders of other tests would be held too.
  try {
    // The order must come after the line is lowered. The helper's checks still pass, so a held
    // order takes the money like a pending one.
    const player = await playerWhoWithdrew(page, '暂扣测试');
    await page.getByRole('link', { name: '提现审核' }).click();
    const filters = page.getByRole('form', { name: '筛选' });
    await filters.getByLabel('状态').selectOption('held');
    await filters.getByRole('button', { name: '查询' }).click();
    const row = page.getByTestId('order-row').filter({ hasText: `ID ${player.id}` });
    await expect(row).toContainText('风控暂扣');
    // The protocol player answers at once: the speed is among the reasons.
    await expect(row).toContainText(/答题速度 \d+\.\d 秒\/题/);
    await shoot(page, testInfo, 'console-held-order');
    // Approval is refused while the hold lasts; release must come first.
    await row.getByRole('button', { name: '批准' }).click();
    await expect(page.getByRole('status')).toContainText('风控暂扣中，请先放行');
    await row.getByRole('button', { name: '放行' }).click();
    await expect(page.getByRole('status')).toContainText('已放行');
    await expect(row).toHaveCount(0);
    // Release does not approve: the order moves from held to pending and needs its own decision
    // there.
    await filters.getByLabel('状态').selectOption('pending');
    await filters.getByRole('button', { name: '查询' }).click();
    await row.getByRole('button', { name: '批准' }).click();
    await expect(page.getByRole('status')).toContainText('已处理');
  } finally {
    await page.getByRole('link', { name: '设置' }).click();
    await setHoldScore('60');
  }
});
