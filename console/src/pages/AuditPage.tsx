/*
 * Shows the log of console actions, filtered and paged by the server. Typing changes only `draft`;
 * submitting copies it to `filters`, and `filters` together with `page` forms the key that makes
 * `useLoad` fetch again. Rows already loaded stay on screen while the next page is on its way.
 */
import { useState } from 'react';
import { get, type AuditRow, type Paged } from '../api';
import { Pager, Status } from '../components';
import { dateTime } from '../format';
import { useLoad } from '../hooks';

/**
 * Not sent with the request; it only lets `Pager` work out the page count, so it must equal the
 * number of rows the server puts on a page.
 */
const PAGE_SIZE = 50;

/**
 * Fills the filter's choices and names the actions in the table. The empty key stands for no
 * filter, since `get` leaves empty values out of the query.
 */
const ACTIONS: [string, string][] = [
  ['', '全部'],
  ['order.approve', '批准提现'],
  ['order.approve-frozen', '批准已冻结玩家的提现'],
  ['order.reject', '驳回提现'],
  ['order.release', '放行风控暂扣'],
  ['player.freeze', '冻结玩家'],
  ['cluster.freeze', '冻结整组账号'],
  ['player.unfreeze', '解冻玩家'],
  ['player.credit', '人工入账'],
  ['player.debit', '人工扣减'],
  ['question.import', '导入题目'],
  ['question.on', '启用题目'],
  ['question.off', '停用题目'],
  ['setting.update', '修改设置'],
  ['session.login', '登录'],
];
/**
 * The empty key is left out here. An action missing from the list is shown in the table by its raw
 * key.
 */
const ACTION_TEXT = Object.fromEntries(ACTIONS.filter(([key]) => key));

/**
 * These names go to the server unchanged as query parameters, so renaming one changes the request.
 */
const blank = { actor: '', action: '', target: '', from: '', to: '' };

export function AuditPage() {
  const [draft, setDraft] = useState(blank);
  const [filters, setFilters] = useState(blank);
  const [page, setPage] = useState(1);
  // Both parts must be in the key, or changing one would not refetch. Submitting unchanged filters
  // on page 1 leaves the key as it was and sends nothing.
  const log = useLoad(
    () => get<Paged<AuditRow>>('/audit', { ...filters, page }),
    `${JSON.stringify(filters)}:${page}`,
  );
  // Binds an input to one entry of `draft`; the computed key replaces that entry and the spread
  // keeps the others.
  const field = (key: keyof typeof blank) => ({
    value: draft[key],
    onChange: (e: { target: { value: string } }) => setDraft({ ...draft, [key]: e.target.value }),
  });
  return (
    <>
      <h1>操作日志</h1>
      <form
        className="filters"
        aria-label="筛选"
        onSubmit={(e) => {
          e.preventDefault();
          // A new filter may match fewer rows, so page 7 of the old result might not exist. React
          // batches both updates, so one request goes out with the new filters and page 1.
          setPage(1);
          setFilters(draft);
        }}
      >
        <label>
          操作人
          <input {...field('actor')} />
        </label>
        <label>
          操作
          <select aria-label="操作" {...field('action')}>
            {ACTIONS.map(([key, label]) => (
              <option key={key} value={key}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label>
          对象
          <input {...field('target')} placeholder="如 order:12、player:3" />
        </label>
        <label>
          开始日期
          <input type="date" {...field('from')} />
        </label>
        <label>
          结束日期
          <input type="date" {...field('to')} />
        </label>
        <button type="submit">查询</button>
      </form>
      <Status error={log.error} loading={log.loading && !log.data} />
      {log.data && (
        <>
          <table>
            <thead>
              <tr>
                <th>时间</th>
                <th>操作人</th>
                <th>操作</th>
                <th>对象</th>
                <th>之前</th>
                <th>之后</th>
              </tr>
            </thead>
            <tbody>
              {log.data.rows.map((r) => (
                <tr key={r.id} data-testid="audit-row">
                  <td>{dateTime(r.createdAt)}</td>
                  <td>{r.actor}</td>
                  <td>{ACTION_TEXT[r.action] ?? r.action}</td>
                  <td>{r.target}</td>
                  <td>
                    <code>{JSON.stringify(r.before)}</code>
                  </td>
                  <td>
                    <code>{JSON.stringify(r.after)}</code>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <Pager page={page} total={log.data.total} pageSize={PAGE_SIZE} onPage={setPage} />
        </>
      )}
    </>
  );
}
