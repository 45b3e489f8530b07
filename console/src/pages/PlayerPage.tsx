/*
 * Shows one player's profile, answer figures, ledger, withdrawal orders and sessions, and gives an
 * operator the means to freeze the account or adjust its balance. The page holds a round counter
 * that is part of the load key of both the player and the ledger. A successful operation calls
 * onChanged, which raises the counter, so balance, state and ledger lines are fetched again
 * together.
 */
import { useState } from 'react';
import { get, post, type LedgerRow, type Paged, type PlayerPage as Page } from '../api';
import { Card, Pager, Status } from '../components';
import { dateTime, LEDGER_REASON_TEXT, parseYuan, percent, playerState, yuan } from '../format';
import { useAction, useLoad } from '../hooks';
import { OrdersTable } from './WithdrawalsPage';

/**
 * Not sent with the ledger request, so it must equal the page size the server uses; otherwise the
 * pager would work out the wrong number of pages.
 */
const LEDGER_PAGE_SIZE = 20;

/** 32 hex digits; getRandomValues also works on a plain-http page, where randomUUID is missing. */
function newRequestId(): string {
  // 16 bytes at two digits each make the 32. Without the padding a byte below 16 would give one
  // digit, for example 5 would become "5" and not "05", and the length would vary.
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

function Operations({ page, onChanged }: { page: Page; onChanged: () => void }) {
  const { player } = page;
  // The freeze form has its own reason, separate from the one for adjustments, but both forms
  // share one action, so either request disables the buttons of both while it runs.
  const [freezeReason, setFreezeReason] = useState('');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // One id per filled-in form, so a repeated click cannot change the balance twice.
  const [requestId, setRequestId] = useState(newRequestId);
  const action = useAction();
  // Wraps the shared action and turns its outcome into a boolean: a null result counts as failure.
  // The callers clear their fields only on true, so what was typed survives a failed request.
  const run = async (work: () => Promise<unknown>, done: string) =>
    (await action.run(work, () => {
      // Runs in the success callback, so a failed request does not trigger a reload.
      onChanged();
      return done;
    })) !== null;

  // Serves both buttons. The operator types a positive sum and the sign comes from the button, so
  // 12.50 goes out as 1250 fen for a credit and as -1250 for a deduction.
  async function adjust(sign: 1 | -1) {
    const fen = parseYuan(amount);
    // Zero and negative sums are refused here: a typed minus would turn a deduction into a credit
    // once multiplied by the sign.
    if (fen === null || fen <= 0) {
      action.setMessage('请输入正的金额（元），最多两位小数');
      return;
    }
    if (!reason.trim()) {
      action.setMessage('请填写原因');
      return;
    }
    // The id travels with the sum and the reason. If the call fails, the form and the id both
    // stay, so pressing the button again repeats the same request under the same id.
    const ok = await run(
      () => post('/players/adjust', { id: player.id, amount: sign * fen, reason, requestId }),
      sign > 0 ? `已入账 ${yuan(fen)}元` : `已扣减 ${yuan(fen)}元`,
    );
    if (ok) {
      setAmount('');
      setReason('');
      // The id is replaced only after success. The next adjustment is a new operation and must not
      // carry the id of the finished one, even if sum and reason are the same.
      setRequestId(newRequestId());
    }
  }

  return (
    <Card title="操作">
      <div className="actions">
        <label>
          {player.frozen ? '解冻原因' : '冻结原因'}
          <input
            value={freezeReason}
            onChange={(e) => setFreezeReason(e.target.value)}
            maxLength={200}
          />
        </label>
        <button
          type="button"
          disabled={action.busy || !freezeReason.trim()}
          onClick={() =>
            void run(
              () =>
                post('/players/freeze', {
                  id: player.id,
                  frozen: !player.frozen,
                  reason: freezeReason,
                }),
              player.frozen ? '已解冻' : '已冻结：该玩家不能提现',
            ).then((ok) => ok && setFreezeReason(''))
          }
        >
          {player.frozen ? '解冻' : '冻结提现'}
        </button>
      </div>
      <div className="actions">
        <label>
          金额（元）
          <input inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
        </label>
        <label>
          原因
          <input value={reason} onChange={(e) => setReason(e.target.value)} maxLength={200} />
        </label>
        <button type="button" disabled={action.busy} onClick={() => void adjust(1)}>
          人工入账
        </button>
        <button type="button" disabled={action.busy} onClick={() => void adjust(-1)}>
          人工扣减
        </button>
      </div>
      {action.message && <p role="status">{action.message}</p>}
    </Card>
  );
}

/**
 * The label doubles as the React key, so labels must be unique within one list.
 */
function Facts({ rows, testId }: { rows: [string, string | number][]; testId?: string }) {
  return (
    <dl className="facts" data-testid={testId}>
      {rows.map(([k, v]) => (
        <div key={k}>
          <dt>{k}</dt>
          <dd>{v}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The page number lives here, so paging reloads the ledger without touching the rest of the player
 * page. A raised round reloads the page being viewed and does not jump back to the first.
 */
function Ledger({ id, round }: { id: number; round: number }) {
  const [page, setPage] = useState(1);
  // The second argument names what the load depends on: page 2 in round 1 gives "2:1". A value
  // used by the request but left out of this key would not cause a new load when it changes.
  const ledger = useLoad(
    () => get<Paged<LedgerRow>>(`/players/${id}/ledger`, { page }),
    `${page}:${round}`,
  );
  return (
    <Card title="流水（最新在前）">
      <Status error={ledger.error} loading={ledger.loading && !ledger.data} />
      {ledger.data && (
        <>
          <table data-testid="ledger">
            <thead>
              <tr>
                <th>时间</th>
                <th>金额</th>
                <th>类型</th>
                <th>键</th>
              </tr>
            </thead>
            <tbody>
              {ledger.data.rows.map((r) => (
                <tr key={r.id} data-testid="ledger-row">
                  <td>{dateTime(r.createdAt)}</td>
                  <td className={r.amount < 0 ? 'minus' : 'plus'}>
                    {r.amount > 0 ? '+' : ''}
                    {yuan(r.amount)}元
                  </td>
                  <td>{LEDGER_REASON_TEXT[r.reason] ?? r.reason}</td>
                  <td>
                    <code>{r.key}</code>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <Pager
            page={page}
            total={ledger.data.total}
            pageSize={LEDGER_PAGE_SIZE}
            onPage={setPage}
          />
        </>
      )}
    </Card>
  );
}

export function PlayerPage({ id, operator }: { id: number; operator: boolean }) {
  // Counts successful operations. Its value has no meaning beyond being different from the last
  // one.
  const [round, setRound] = useState(0);
  const loaded = useLoad(() => get<Page>(`/players/${id}`), `${id}:${round}`);
  const page = loaded.data;
  if (!page) return <Status error={loaded.error} loading={loaded.loading} />;
  const { player, answers } = page;
  // An empty nickname falls back to the guest label through ||, whereas openid uses ?? and so
  // falls back only on null or undefined.
  const facts: [string, string | number][] = [
    ['ID', player.id],
    ['昵称', player.nickname || '游客'],
    ['游客码', player.visitorCode],
    ['微信openid', player.openid ?? '未绑定'],
    ['余额', `${yuan(player.balance)}元`],
    ['状态', playerState(player)],
    ['注册时间', dateTime(player.createdAt)],
    ['包名 / 渠道', `${player.packageName} / ${player.appChannel}`],
    ['连续登录天数', player.loginStreak],
  ];
  const answerFacts: [string, string | number][] = [
    ['累计答题', player.totalAnswers],
    ['累计答对', player.totalRight],
    ['正确率', percent(player.totalRight, player.totalAnswers)],
    ['当前连对', player.streak],
    ['今日答题 / 答对', `${answers.today} / ${answers.todayRight}`],
    ['下发题目', answers.issued],
  ];
  return (
    <>
      <h1>
        {player.deletedAt !== null ? '已注销的玩家' : `玩家 ${player.nickname || '游客'}`}（ID{' '}
        {player.id}）
      </h1>
      <div className="columns">
        <Card title="资料">
          <Facts rows={facts} testId="player-facts" />
        </Card>
        <Card title="答题">
          <Facts rows={answerFacts} />
        </Card>
      </div>
      {/* A deleted account takes no more money and cannot be frozen back into use. */}
      {operator && player.deletedAt === null && (
        <Operations page={page} onChanged={() => setRound((r) => r + 1)} />
      )}
      <Ledger id={id} round={round} />
      <Card title="提现订单">
        <OrdersTable rows={page.orders} />
      </Card>
      <Card title="登录会话">
        {page.sessions.length === 0 ? (
          <p className="muted">没有会话</p>
        ) : (
          <table>
            <thead>
              <tr>
                <th>开始时间</th>
                <th>最近使用</th>
              </tr>
            </thead>
            <tbody>
              {page.sessions.map((s, i) => (
                <tr key={i}>
                  <td>{dateTime(s.createdAt)}</td>
                  <td>{dateTime(s.lastUsedAt)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </Card>
    </>
  );
}
