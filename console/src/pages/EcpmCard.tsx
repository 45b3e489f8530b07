/*
 * Shows a table of eCPM figures, one line per ad placement, and lets an operator edit them in
 * place. The rows arrive as props and nothing is loaded here. Each line keeps its own draft text
 * and save state, sends its placement's figure in fen, or null to clear it, and then calls onSaved
 * so that the owner of the rows can fetch them again.
 */
import { useState } from 'react';
import { api, CONSOLE, type EcpmRow } from '../api';
import { Card } from '../components';
import { parseYuan, yuan } from '../format';
import { useAction } from '../hooks';

const ANY_PLACEMENT = '*';

function EcpmLine({
  row,
  operator,
  onSaved,
}: {
  row: EcpmRow;
  operator: boolean;
  onSaved: () => void;
}) {
  // The stored figure as field text, empty when none is set. It is also the baseline for the save
  // button, which stays off while the draft equals it.
  const shown = row.fen === null ? '' : yuan(row.fen);
  const [text, setText] = useState(shown);
  const save = useAction();
  // null has two sources here: a blank field, which clears the figure, and text parseYuan cannot
  // read. The next line tells them apart by looking at the text again, so blank may be saved and
  // unreadable text may not. 35.50 yuan goes out as 3550 fen.
  const fen = text.trim() === '' ? null : parseYuan(text);
  const valid = fen === null ? text.trim() === '' : fen >= 0;
  const name = row.placement === ANY_PLACEMENT ? '其余广告位' : row.placement || '（未标明）';
  // A callback without a placement id takes the catch-all figure; it has none of its own.
  const editable = operator && row.placement !== '';
  return (
    <tr data-testid="ecpm-row">
      <td>{name}</td>
      <td>{row.placement === ANY_PLACEMENT ? '—' : row.videos}</td>
      <td data-testid="ecpm-revenue">
        {row.placement === ANY_PLACEMENT
          ? '—'
          : row.revenue === null
            ? '按其余广告位'
            : `${yuan(row.revenue)}元`}
      </td>
      <td>
        {editable ? (
          <input
            aria-label={`${name} eCPM（元）`}
            value={text}
            inputMode="decimal"
            placeholder={row.placement === ANY_PLACEMENT ? '未设置' : '同其余广告位'}
            onChange={(e) => setText(e.target.value)}
          />
        ) : (
          shown || '—'
        )}
      </td>
      {operator && (
        <td>
          {editable && (
            <button
              type="button"
              disabled={save.busy || !valid || text === shown}
              onClick={() =>
                void save.run(
                  () => api(CONSOLE.putEcpm, { placement: row.placement, fen }),
                  () => {
                    // Typed text may differ from the way yuan writes the same sum. Rewriting the
                    // draft in that form lets it equal the reloaded figure, which turns the save
                    // button off again.
                    setText(fen === null ? '' : yuan(fen));
                    onSaved();
                    return '已保存';
                  },
                )
              }
            >
              保存
            </button>
          )}
          {!valid && <span role="alert">请输入金额，如 35 或 35.50</span>}
          {save.message && <span role="status">{save.message}</span>}
        </td>
      )}
    </tr>
  );
}

/** eCPM per placement: yuan a thousand verified videos earn. Changes go to the audit log. */
export function EcpmCard({
  rows,
  days,
  operator,
  onSaved,
}: {
  rows: EcpmRow[];
  /** How many days the video counts cover. */
  days: number;
  operator: boolean;
  onSaved: () => void;
}) {
  return (
    <Card title="广告位 eCPM（每千次已验证视频的收入，元）">
      <p className="muted">
        未单独设置的广告位按“其余广告位”计；清空即恢复。每次修改都记入操作日志。
      </p>
      <table>
        <thead>
          <tr>
            <th>广告位</th>
            <th>近{days}天视频</th>
            <th>按本广告位 eCPM 的收入</th>
            <th>eCPM</th>
            {operator && <th />}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <EcpmLine
              // By placement only: the reload after a save keeps the line and its message.
              key={row.placement}
              row={row}
              operator={operator}
              onSaved={onSaved}
            />
          ))}
        </tbody>
      </table>
    </Card>
  );
}
