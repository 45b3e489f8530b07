/*
 * Shows withdrawal orders one page at a time and lets an operator approve, reject, release or
 * resubmit them. Form input collects in a draft and becomes the applied filters on submit; those
 * filters feed the list, the select-all request and the CSV link alike. Chosen orders live in a
 * map from order id to amount in fen, which the bulk buttons and the row buttons both hand to the
 * same decision routine. After a decision, release or retry the list is loaded again, so rows show
 * the server's state rather than a local guess.
 */
import { useState, type ReactNode } from 'react';
import {
  fileUrl,
  get,
  post,
  type DecideResult,
  type OrderPage,
  type OrderRow,
  type OrderSelection,
} from '../api';
import { Status } from '../components';
import { dateTime, parseYuan, STATUS_TEXT, TRANSFER_TEXT, yuan } from '../format';
import { useAction, useLoad } from '../hooks';

/**
 * Keyed by the result union, so a new outcome added to the API type fails to compile until it has
 * a text here.
 */
const RESULT_TEXT: Record<DecideResult['result'], string> = {
  done: '已处理',
  missing: '订单不存在',
  'not-pending': '已被处理过',
  frozen: '玩家已冻结，未批准',
  held: '风控暂扣中，请先放行',
};

/** What a decision did, counted by outcome, with the orders that did not go through named. */
function summary(done: DecideResult[]): string {
  // With two done orders and order 7 frozen, the text reads "2 笔已处理，#7 玩家已冻结，未批准". The count comes
  // first even when it is 0.
  const ok = done.filter((r) => r.result === 'done').length;
  const rest = done.filter((r) => r.result !== 'done');
  return [`${ok} 笔已处理`, ...rest.map((r) => `#${r.id} ${RESULT_TEXT[r.result]}`)].join('，');
}

/**
 * Raw text of the form controls; an empty string means the field was not filled in. Amounts stay
 * in yuan as typed until query converts them.
 */
interface Filters {
  status: string;
  from: string;
  to: string;
  min: string;
  max: string;
  player: string;
}

/** Filters as query values; amounts typed in yuan go as fen, and a bad one is left out. */
function query(f: Filters) {
  // Null and negative amounts both become undefined, while zero is kept as a real bound.
  const fen = (text: string) => {
    const v = parseYuan(text);
    return v === null || v < 0 ? undefined : v;
  };
  return {
    status: f.status,
    from: f.from,
    to: f.to,
    min: fen(f.min),
    max: fen(f.max),
    player: f.player,
  };
}

/** The order's risk score and reasons, and whether it is held. */
function RiskCell({ order }: { order: OrderRow }) {
  // The held badge needs pending as well, so an order already decided no longer shows it even if
  // its held flag is still set. The reason text is the list key, so reasons must differ within one
  // order.
  return (
    <>
      <span>{order.riskScore} 分</span>
      {order.held && order.status === 'pending' && <span className="frozen">风控暂扣</span>}
      {order.riskReasons.length > 0 && (
        <ul className="reasons">
          {order.riskReasons.map((r) => (
            <li key={r}>{r}</li>
          ))}
        </ul>
      )}
    </>
  );
}

/** The most orders one decision request carries; a larger selection goes in several. */
const DECIDE_BATCH = 200;
/**
 * Used both for the request and for the page count, so the two have to change together.
 */
const PAGE_SIZE = 50;

/** Pending with no bill under way: a refused submission may still be decided. */
function decidable(o: OrderRow): boolean {
  // A held order still counts as decidable here; the hold is handled by its own release button and
  // by the "held" result.
  return o.status === 'pending' && (!o.transfer || o.transfer.state === 'REFUSED');
}

function TransferCell({ transfer }: { transfer: OrderRow['transfer'] }) {
  if (!transfer) return <span className="muted">未提交</span>;
  // A state with no entry in TRANSFER_TEXT is shown as its raw code, and a missing state is looked
  // up as an empty key.
  return (
    <div data-testid="transfer">
      <div>{TRANSFER_TEXT[transfer.state ?? ''] ?? transfer.state}</div>
      <div className="muted">单号 {transfer.outBillNo}</div>
      {transfer.billNo && <div className="muted">微信单号 {transfer.billNo}</div>}
      {transfer.failReason && <div className="frozen">原因：{transfer.failReason}</div>}
      <div className="muted">
        提交 {dateTime(transfer.submittedAt)}，更新 {dateTime(transfer.updatedAt)}
      </div>
    </div>
  );
}

/**
 * The checkbox and action columns appear only when the caller passes selected or actions, so the
 * same table also works as a plain read-only list.
 */
export function OrdersTable({
  rows,
  selected,
  onToggle,
  actions,
}: {
  rows: OrderRow[];
  /**
   * Order id to amount in fen. Only the keys decide which boxes are ticked.
   */
  selected?: Map<number, number>;
  onToggle?: (order: OrderRow) => void;
  actions?: (order: OrderRow) => ReactNode;
}) {
  if (rows.length === 0) return <p className="muted">没有订单</p>;
  return (
    <table>
      <thead>
        <tr>
          {selected && <th aria-label="选择" />}
          <th>订单号</th>
          <th>玩家</th>
          <th>收款人</th>
          <th>金额</th>
          <th>状态</th>
          <th>申请时间</th>
          <th>处理时间</th>
          <th>风险</th>
          <th>备注</th>
          <th>转账</th>
          {actions && <th>操作</th>}
        </tr>
      </thead>
      <tbody>
        {rows.map((o) => (
          <tr key={o.id} data-testid="order-row">
            {selected && (
              <td>
                {decidable(o) && (
                  <input
                    type="checkbox"
                    aria-label={`选择订单${o.id}`}
                    checked={selected.has(o.id)}
                    onChange={() => onToggle?.(o)}
                  />
                )}
              </td>
            )}
            <td>#{o.id}</td>
            <td>
              <a href={`#/players/${o.playerId}`}>
                {o.nickname || '游客'}（ID {o.playerId}）
              </a>
              {o.frozen && <span className="frozen">已冻结</span>}
            </td>
            <td>
              {o.payee.nickname || '游客'}
              <div className="muted">openid {o.payee.maskedOpenid || '无'}</div>
              <div className="muted">绑定于 {dateTime(o.payee.boundSince)}</div>
              {o.payee.frozen && <span className="frozen">已冻结</span>}
            </td>
            <td>{yuan(o.amount)}元</td>
            <td>{STATUS_TEXT[o.status]}</td>
            <td>{dateTime(o.createdAt)}</td>
            <td>{dateTime(o.decidedAt)}</td>
            <td>
              <RiskCell order={o} />
            </td>
            <td>{o.note}</td>
            <td>
              <TransferCell transfer={o.transfer} />
            </td>
            {actions && <td>{actions(o)}</td>}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Without operator rights the decision buttons are disabled and carry the reason; filtering,
 * select-all and the export stay usable.
 */
export function WithdrawalsPage({ operator }: { operator: boolean }) {
  const [draft, setDraft] = useState<Filters>({
    status: 'pending',
    from: '',
    to: '',
    min: '',
    max: '',
    player: '',
  });
  // Kept apart from the draft so that typing in the form neither reloads the list nor changes what
  // select-all and the export cover.
  const [filters, setFilters] = useState(draft);
  const [page, setPage] = useState(1);
  // The second argument is a string built from the filters and page, so equal values give an equal
  // key although the filter object itself is new.
  const orders = useLoad(
    () => get<OrderPage>('/orders', { ...query(filters), page, pageSize: PAGE_SIZE }),
    JSON.stringify([filters, page]),
  );
  /** The chosen orders with their amounts, so that a confirmation can state the sum. */
  const [selected, setSelected] = useState<Map<number, number>>(new Map());
  // One note serves decisions and releases: it is the reason for a rejection and the remark sent
  // with an approval or release.
  const [note, setNote] = useState('');
  const [overrideFrozen, setOverrideFrozen] = useState(false);
  const action = useAction();
  const busy = action.busy;

  // Gives a control its value and change handler for one draft key, ready to be spread into an
  // input or select.
  const field = (key: keyof Filters) => ({
    value: draft[key],
    onChange: (e: { target: { value: string } }) => setDraft({ ...draft, [key]: e.target.value }),
  });

  async function decide(chosen: Map<number, number>, decision: 'approve' | 'reject') {
    const ids = [...chosen.keys()];
    // A reason of spaces alone counts as empty, and nothing is sent.
    if (decision === 'reject' && !note.trim()) {
      action.setMessage('驳回须填写原因');
      return;
    }
    // The tick counts for approvals only, so a rejection made while it is set sends false.
    const override = decision === 'approve' && overrideFrozen;
    if (override && !note.trim()) {
      action.setMessage('批准已冻结玩家的订单须填写原因');
      return;
    }
    // A single order goes through without a prompt. For several, the amounts stored with the
    // selection are summed: 1000 and 2500 fen are confirmed as a total of 3500 fen, shown in yuan.
    if (ids.length > 1) {
      const sum = [...chosen.values()].reduce((a, b) => a + b, 0);
      const verb = decision === 'approve' ? '批准' : '驳回';
      if (!window.confirm(`确定${verb} ${ids.length} 笔订单，合计 ${yuan(sum)} 元？`)) return;
    }
    const results = await action.run(
      async () => {
        const done: DecideResult[] = [];
        // Batches go one after another: 450 ids make requests of 200, 200 and 50, and their
        // results are joined in that order.
        for (let i = 0; i < ids.length; i += DECIDE_BATCH) {
          const batch = ids.slice(i, i + DECIDE_BATCH);
          const body = { ids: batch, action: decision, note, overrideFrozen: override };
          done.push(...(await post<DecideResult[]>('/orders/decide', body)));
        }
        return done;
      },
      (done) => summary(done),
    );
    // Without results the selection, note and override stay in place for another try. A single-row
    // decision that succeeds clears the bulk selection too.
    if (results) {
      setSelected(new Map());
      setNote('');
      setOverrideFrozen(false);
    }
    // Runs without results as well, because earlier batches may have been decided before a later
    // one failed.
    orders.reload();
  }

  // Asks the server for matching orders across all pages, using the applied filters rather than
  // the draft. The answer replaces the earlier selection instead of adding to it.
  async function selectAll() {
    const all = await action.run(
      () => get<OrderSelection>('/orders/selection', query(filters)),
      (s) => `已选筛选结果中可审核的 ${s.count} 笔，合计 ${yuan(s.totalFen)} 元`,
    );
    if (!all) return;
    setSelected(new Map(all.orders.map((o) => [o.id, o.amount])));
  }

  // Sends the note as it stands, with no check for an empty one, and words "done" as released
  // instead of using the shared result text.
  async function release(id: number) {
    await action.run(
      () => post<DecideResult[]>('/orders/release', { ids: [id], note }),
      (done) =>
        done
          .map((r) => `#${r.id} ${r.result === 'done' ? '已放行' : RESULT_TEXT[r.result]}`)
          .join('，'),
    );
    orders.reload();
  }

  async function retry(id: number) {
    await action.run(
      () => post<{ retried: boolean }>('/orders/retry', { id }),
      (r) => (r.retried ? `#${id} 已重新提交` : `#${id} 无需重试（已在处理）`),
    );
    orders.reload();
  }

  const refusal = operator ? undefined : '只读账号不能审核';
  const rows = orders.data?.rows ?? [];
  const total = orders.data?.total ?? 0;
  // 101 orders give 3 pages; an empty result still gives 1, so the pager never reads "1 / 0".
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  // Sums the whole selection, including orders on other pages, since turning the page does not
  // clear it.
  const selectedFen = [...selected.values()].reduce((a, b) => a + b, 0);
  return (
    <>
      <h1>提现审核</h1>
      <form
        className="filters"
        aria-label="筛选"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose its
          // state.
          e.preventDefault();
          // The selection belongs to the old filters; keeping it could let a bulk decision reach
          // orders outside the new result.
          setSelected(new Map());
          // The new result may have fewer pages than the one being viewed.
          setPage(1);
          setFilters(draft);
        }}
      >
        <label>
          状态
          <select aria-label="状态" {...field('status')}>
            <option value="pending">待审核</option>
            <option value="held">风控暂扣</option>
            <option value="paid">已打款</option>
            <option value="rejected">已驳回</option>
            <option value="all">全部</option>
          </select>
        </label>
        <label>
          开始日期
          <input type="date" {...field('from')} />
        </label>
        <label>
          结束日期
          <input type="date" {...field('to')} />
        </label>
        <label>
          最小金额（元）
          <input inputMode="decimal" {...field('min')} />
        </label>
        <label>
          最大金额（元）
          <input inputMode="decimal" {...field('max')} />
        </label>
        <label>
          玩家ID
          <input inputMode="numeric" {...field('player')} />
        </label>
        <button type="submit">查询</button>
      </form>
      <div className="actions">
        <label>
          备注 / 驳回原因
          <input value={note} onChange={(e) => setNote(e.target.value)} maxLength={200} />
        </label>
        <label className="check">
          <input
            type="checkbox"
            checked={overrideFrozen}
            onChange={(e) => setOverrideFrozen(e.target.checked)}
          />
          也批准已冻结玩家的订单（须填原因，记入审计）
        </label>
        <button type="button" disabled={busy} onClick={() => void selectAll()}>
          全选筛选结果
        </button>
        <button
          type="button"
          disabled={!operator || busy || selected.size === 0}
          title={refusal}
          onClick={() => void decide(selected, 'approve')}
        >
          批准所选（{selected.size}）
        </button>
        <button
          type="button"
          disabled={!operator || busy || selected.size === 0}
          title={refusal}
          onClick={() => void decide(selected, 'reject')}
        >
          驳回所选（{selected.size}）
        </button>
        <span className="muted">已选合计 {yuan(selectedFen)} 元</span>
        {refusal && <span className="muted">{refusal}</span>}
      </div>
      {action.message && <p role="status">{action.message}</p>}
      <Status error={orders.error} loading={orders.loading} />
      <p data-testid="order-totals">
        共 {total} 笔，合计 {yuan(orders.data?.totalFen ?? 0)} 元
        <a className="export" href={fileUrl('/orders/export', query(filters))} download>
          导出CSV
        </a>
      </p>
      <OrdersTable
        rows={rows}
        selected={selected}
        onToggle={(o) => {
          // Copied because React compares state by identity; changing the existing map in place
          // would not redraw the ticks.
          const next = new Map(selected);
          if (next.has(o.id)) next.delete(o.id);
          else next.set(o.id, o.amount);
          setSelected(next);
        }}
        actions={(o) => {
          // A bill under way is decided by WeChat alone; a refused one may be sent again.
          if (!decidable(o)) return null;
          // Shares the operator and busy checks, so each row button is blocked while a request
          // runs.
          const act = (label: string, run: () => void) => (
            <button type="button" disabled={!operator || busy} title={refusal} onClick={run}>
              {label}
            </button>
          );
          // A one-entry map takes the same path as a bulk decision and, being a single order,
          // skips the prompt.
          const one = new Map([[o.id, o.amount]]);
          return (
            <>
              {o.held && act('放行', () => void release(o.id))}
              {o.transfer
                ? act('重试提交', () => void retry(o.id))
                : act('批准', () => void decide(one, 'approve'))}
              {act('驳回', () => void decide(one, 'reject'))}
            </>
          );
        }}
      />
      <nav className="pager" aria-label="翻页">
        <button type="button" disabled={page <= 1} onClick={() => setPage(page - 1)}>
          上一页
        </button>
        <span>
          第 {page} / {pages} 页
        </span>
        <button type="button" disabled={page >= pages} onClick={() => setPage(page + 1)}>
          下一页
        </button>
      </nav>
    </>
  );
}
