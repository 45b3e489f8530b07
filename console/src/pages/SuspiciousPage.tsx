/*
 * Shows players who may belong together or act unusually: clusters that share an address, block or
 * install id, the fastest answerers, and the day's top earners. All three lists come from one
 * load. An operator can freeze a whole cluster with a stated reason, and a successful freeze
 * reloads everything, so the frozen marks in the other lists are renewed as well.
 */
import { useState } from 'react';
import {
  get,
  post,
  type RiskCluster,
  type RiskPlayerRow,
  type SuspiciousPage as Page,
} from '../api';
import { Card, Status } from '../components';
import { yuan } from '../format';
import { useAction, useLoad } from '../hooks';

/**
 * Typed as a full record over the cluster kinds, so adding a kind to the type without a label here
 * fails to compile.
 */
const KIND_TEXT: Record<RiskCluster['kind'], string> = {
  address: '地址',
  block: '网段',
  install: '安装标识',
};

/**
 * Used by both player lists. The link goes to the hash route of the player's page, and a guest
 * label stands in for an empty nickname.
 */
function PlayerLink({ row }: { row: RiskPlayerRow }) {
  return (
    <>
      <a href={`#/players/${row.playerId}`}>
        {row.nickname || '游客'}（ID {row.playerId}）
      </a>
      {row.frozen && <span className="frozen">已冻结</span>}
    </>
  );
}

function Clusters({
  clusters,
  operator,
  onFrozen,
}: {
  clusters: RiskCluster[];
  operator: boolean;
  onFrozen: () => void;
}) {
  // One reason serves every cluster in the table. It stays in the field after a freeze, so several
  // clusters can be frozen in turn under the same reason.
  const [reason, setReason] = useState('');
  // Shared by all rows, so one running freeze blocks the others. A row's button is also off once
  // its frozen count reaches its account count, for example 4 of 4.
  const freeze = useAction();
  // Must stay below the hooks: React needs the same hooks on every render, and the list can go
  // from filled to empty after a reload.
  if (clusters.length === 0) return <p className="muted">没有多个账号共用的地址或安装标识</p>;
  async function freezeCluster(c: RiskCluster) {
    if (!reason.trim()) {
      freeze.setMessage('冻结须填写原因');
      return;
    }
    // Spreads the whole cluster into the body, so the kind and value that identify it travel with
    // the reason. The message is built from the reply, not from the row: a reply of 3 frozen and 5
    // accounts reads as 3 frozen out of 5.
    const done = await freeze.run(
      () => post<{ frozen: number; accounts: number }>('/risk/freeze-cluster', { ...c, reason }),
      (r) => `已冻结 ${r.frozen} 个账号（共 ${r.accounts} 个）`,
    );
    // Reloads after success only; after a failure the table stays as it is.
    if (done) onFrozen();
  }
  return (
    <>
      <div className="actions">
        <label>
          冻结原因
          <input value={reason} onChange={(e) => setReason(e.target.value)} maxLength={200} />
        </label>
        {freeze.message && <span role="status">{freeze.message}</span>}
      </div>
      <table>
        <thead>
          <tr>
            <th>类型</th>
            <th>值</th>
            <th>账号数</th>
            <th>已冻结</th>
            <th>账号</th>
            {operator && <th>操作</th>}
          </tr>
        </thead>
        <tbody>
          {clusters.map((c) => (
            <tr key={`${c.kind}:${c.value}`} data-testid="cluster-row">
              <td>{KIND_TEXT[c.kind]}</td>
              <td>
                <code>{c.value}</code>
              </td>
              <td>{c.accounts}</td>
              <td>{c.frozen}</td>
              <td>
                {c.playerIds.map((id) => (
                  <a key={id} href={`#/players/${id}`} className="id-link">
                    {id}
                  </a>
                ))}
              </td>
              {operator && (
                <td>
                  <button
                    type="button"
                    disabled={freeze.busy || c.frozen >= c.accounts}
                    onClick={() => void freezeCluster(c)}
                  >
                    全部冻结
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

/** Accounts that share an address or install id, the fastest answerers and the day's top
 *  earners: where a farm shows itself. */
export function SuspiciousPage({ operator }: { operator: boolean }) {
  // The key is constant because the request has no parameters. Later loads come from calling
  // reload, not from a changed key.
  const page = useLoad(() => get<Page>('/risk/suspicious'), 'suspicious');
  if (!page.data) return <Status error={page.error} loading={page.loading} />;
  // Answer times arrive in milliseconds and are shown in seconds with one decimal, so 2340 reads
  // as 2.3. A missing time or sum is shown as zero.
  const { clusters, fastest, topEarners } = page.data;
  return (
    <>
      <h1>可疑玩家</h1>
      <Card title="共用地址、网段、安装标识的账号（近 7 天）">
        <Clusters clusters={clusters} operator={operator} onFrozen={page.reload} />
      </Card>
      <Card title="答题最快（近 24 小时，至少 5 题，平均用时）">
        <table>
          <tbody>
            {fastest.map((r) => (
              <tr key={r.playerId}>
                <td>
                  <PlayerLink row={r} />
                </td>
                <td>{((r.meanAnswerMs ?? 0) / 1000).toFixed(1)} 秒/题</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Card>
      <Card title="今日收入最多">
        <table>
          <tbody>
            {topEarners.map((r) => (
              <tr key={r.playerId}>
                <td>
                  <PlayerLink row={r} />
                </td>
                <td>{yuan(r.earnedToday ?? 0)}元</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Card>
    </>
  );
}
