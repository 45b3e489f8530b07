/*
 * Finds players by id, visitor code, nickname or openid and lists the matches with links to their
 * pages. Typing changes only the draft text; submitting the form copies it, trimmed, into the
 * query, and the query is what drives the load.
 */
import { useState } from 'react';
import { get, type PlayerRow } from '../api';
import { Status } from '../components';
import { dateTime, playerState, yuan } from '../format';
import { useLoad } from '../hooks';

export function PlayersPage() {
  const [text, setText] = useState('');
  const [q, setQ] = useState('');
  // With no query yet, the load resolves to null and sends no request. null differs from an empty
  // array: it shows neither the "nothing found" line nor the table.
  const found = useLoad(() => (q ? get<PlayerRow[]>('/players', { q }) : Promise.resolve(null)), q);
  return (
    <>
      <h1>玩家</h1>
      <form
        className="filters"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed text and the results.
          e.preventDefault();
          setQ(text.trim());
        }}
      >
        <label>
          查找玩家
          <input
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="玩家ID、游客码、昵称或微信openid"
          />
        </label>
        <button type="submit" disabled={!text.trim()}>
          搜索
        </button>
      </form>
      <Status error={found.error} loading={found.loading && q !== ''} />
      {found.data && found.data.length === 0 && <p className="muted">没有找到玩家</p>}
      {found.data && found.data.length > 0 && (
        <table>
          <thead>
            <tr>
              <th>ID</th>
              <th>昵称</th>
              <th>游客码</th>
              <th>微信openid</th>
              <th>余额</th>
              <th>状态</th>
              <th>注册时间</th>
            </tr>
          </thead>
          <tbody>
            {found.data.map((p) => (
              <tr key={p.id}>
                <td>
                  <a href={`#/players/${p.id}`}>{p.id}</a>
                </td>
                <td>{p.nickname || '游客'}</td>
                <td>{p.visitorCode}</td>
                <td>{p.openid ?? '未绑定'}</td>
                <td>{yuan(p.balance)}元</td>
                <td>{playerState(p)}</td>
                <td>{dateTime(p.createdAt)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}
