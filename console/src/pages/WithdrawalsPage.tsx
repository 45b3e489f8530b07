import { useState, type ReactNode } from 'react';
import { api, CONSOLE, type DecideResult, type InputOf, type OrderRow } from '../api';
import { Status } from '../components';
import { dateTime, parseYuan, STATUS_TEXT, yuan } from '../format';
import { useAction, useLoad } from '../hooks';

const RESULT_TEXT: Record<DecideResult['result'], string> = {
  done: '已处理',
  missing: '订单不存在',
  'not-pending': '已被处理过',
  frozen: '玩家已冻结，未批准',
  held: '风控暂扣中，请先放行',
};

interface Filters {
  status: NonNullable<InputOf<typeof CONSOLE.orders>['status']>;
  from: string;
  to: string;
  min: string;
  max: string;
  player: string;
}

/** Filters as query values; amounts typed in yuan go as fen, and a bad one is left out. */
function query(f: Filters) {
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

export function OrdersTable({
  rows,
  selected,
  onToggle,
  actions,
}: {
  rows: OrderRow[];
  selected?: Set<number>;
  onToggle?: (id: number) => void;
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
          <th>金额</th>
          <th>状态</th>
          <th>申请时间</th>
          <th>处理时间</th>
          <th>风险</th>
          <th>备注</th>
          {actions && <th>操作</th>}
        </tr>
      </thead>
      <tbody>
        {rows.map((o) => (
          <tr key={o.id} data-testid="order-row">
            {selected && (
              <td>
                {o.status === 'pending' && (
                  <input
                    type="checkbox"
                    aria-label={`选择订单${o.id}`}
                    checked={selected.has(o.id)}
                    onChange={() => onToggle?.(o.id)}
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
            <td>{yuan(o.amount)}元</td>
            <td>{STATUS_TEXT[o.status]}</td>
            <td>{dateTime(o.createdAt)}</td>
            <td>{dateTime(o.decidedAt)}</td>
            <td>
              <RiskCell order={o} />
            </td>
            <td>{o.note}</td>
            {actions && <td>{actions(o)}</td>}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function WithdrawalsPage({ operator }: { operator: boolean }) {
  const [draft, setDraft] = useState<Filters>({
    status: 'pending',
    from: '',
    to: '',
    min: '',
    max: '',
    player: '',
  });
  const [filters, setFilters] = useState(draft);
  const orders = useLoad(() => api(CONSOLE.orders, query(filters)), JSON.stringify(filters));
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [note, setNote] = useState('');
  const [overrideFrozen, setOverrideFrozen] = useState(false);
  const action = useAction();
  const busy = action.busy;

  const field = (key: keyof Filters) => ({
    value: draft[key],
    onChange: (e: { target: { value: string } }) => setDraft({ ...draft, [key]: e.target.value }),
  });

  async function decide(ids: number[], decision: 'approve' | 'reject') {
    if (decision === 'reject' && !note.trim()) {
      action.setMessage('驳回须填写原因');
      return;
    }
    const override = decision === 'approve' && overrideFrozen;
    if (override && !note.trim()) {
      action.setMessage('批准已冻结玩家的订单须填写原因');
      return;
    }
    const results = await action.run(
      () => api(CONSOLE.decideOrders, { ids, action: decision, note, overrideFrozen: override }),
      (done) => done.map((r) => `#${r.id} ${RESULT_TEXT[r.result]}`).join('，'),
    );
    if (results) {
      setSelected(new Set());
      setNote('');
      setOverrideFrozen(false);
    }
    orders.reload();
  }

  async function release(id: number) {
    await action.run(
      () => api(CONSOLE.releaseOrders, { ids: [id], note }),
      (done) =>
        done
          .map((r) => `#${r.id} ${r.result === 'done' ? '已放行' : RESULT_TEXT[r.result]}`)
          .join('，'),
    );
    orders.reload();
  }

  const refusal = operator ? undefined : '只读账号不能审核';
  const rows = orders.data ?? [];
  return (
    <>
      <h1>提现审核</h1>
      <form
        className="filters"
        aria-label="筛选"
        onSubmit={(e) => {
          e.preventDefault();
          setSelected(new Set());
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
        <button
          type="button"
          disabled={!operator || busy || selected.size === 0}
          title={refusal}
          onClick={() => void decide([...selected], 'approve')}
        >
          批准所选（{selected.size}）
        </button>
        <button
          type="button"
          disabled={!operator || busy || selected.size === 0}
          title={refusal}
          onClick={() => void decide([...selected], 'reject')}
        >
          驳回所选（{selected.size}）
        </button>
        {refusal && <span className="muted">{refusal}</span>}
      </div>
      {action.message && <p role="status">{action.message}</p>}
      <Status error={orders.error} loading={orders.loading} />
      <OrdersTable
        rows={rows}
        selected={selected}
        onToggle={(id) => {
          const next = new Set(selected);
          if (next.has(id)) next.delete(id);
          else next.add(id);
          setSelected(next);
        }}
        actions={(o) =>
          o.status === 'pending' && (
            <>
              {o.held && (
                <button
                  type="button"
                  disabled={!operator || busy}
                  title={refusal}
                  onClick={() => void release(o.id)}
                >
                  放行
                </button>
              )}
              <button
                type="button"
                disabled={!operator || busy}
                title={refusal}
                onClick={() => void decide([o.id], 'approve')}
              >
                批准
              </button>
              <button
                type="button"
                disabled={!operator || busy}
                title={refusal}
                onClick={() => void decide([o.id], 'reject')}
              >
                驳回
              </button>
            </>
          )
        }
      />
    </>
  );
}
