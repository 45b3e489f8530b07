/*
 * Shows the settings page: editable application settings, the risk settings, and a read-only table
 * of economy values. Each editable line keeps a draft and posts it under its code, after which the
 * round counter makes the page load its settings again. The risk card loads and reloads by itself,
 * but it is mounted only once this page has its own data.
 */
import { useState } from 'react';
import { get, post, type SettingRow, type SettingsPage as Page } from '../api';
import { Card, SaveButton, Status } from '../components';
import { useLoad } from '../hooks';
import { RiskSettings } from './RiskSettings';

function Setting({
  row,
  operator,
  onSaved,
}: {
  row: SettingRow;
  operator: boolean;
  onSaved: () => void;
}) {
  // Takes the stored value on first render only; lines are keyed by code, so a reload does not
  // overwrite a draft in another line that stays mounted. The text is compared and sent as typed,
  // without trimming, so an empty value can be saved and an added space counts as a change.
  const [val, setVal] = useState(row.val);
  return (
    <div className="setting">
      <label>
        {row.label}（{row.code}）
        {row.code === '30' ? (
          <textarea
            value={val}
            onChange={(e) => setVal(e.target.value)}
            readOnly={!operator}
            rows={3}
          />
        ) : (
          <input value={val} onChange={(e) => setVal(e.target.value)} readOnly={!operator} />
        )}
      </label>
      <span className="muted">默认：{row.defaultVal || '（空）'}</span>
      {operator && (
        <SaveButton
          disabled={val === row.val}
          save={() => post('/settings', { code: row.code, val })}
          onSaved={onSaved}
        />
      )}
    </div>
  );
}

export function SettingsPage({ operator }: { operator: boolean }) {
  // Part of the load key, so raising it after a save brings the stored values back, and each save
  // button compares against them again.
  const [round, setRound] = useState(0);
  const page = useLoad(() => get<Page>('/settings'), String(round));
  if (!page.data) return <Status error={page.error} loading={page.loading} />;
  return (
    <>
      <h1>设置</h1>
      <Card title="应用版本（应用启动时读取）">
        {page.data.editable.map((row) => (
          <Setting
            key={row.code}
            row={row}
            operator={operator}
            onSaved={() => setRound((r) => r + 1)}
          />
        ))}
      </Card>
      <RiskSettings operator={operator} />
      <Card title="经济参数（只读，由服务器配置决定）">
        <table>
          <tbody>
            {page.data.economy.map((e) => (
              <tr key={e.label}>
                <th>{e.label}</th>
                <td>
                  <code>{e.value}</code>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </Card>
    </>
  );
}
