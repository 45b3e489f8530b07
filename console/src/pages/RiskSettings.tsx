/*
 * Lists the risk settings and lets an operator change them one at a time. Each line holds its own
 * draft and posts its code with the new number; a save then raises the round counter of the list,
 * which loads all rows again.
 */
import { useState } from 'react';
import { get, post, type RiskSettingRow } from '../api';
import { Card, SaveButton, Status } from '../components';
import { useLoad } from '../hooks';

function RiskSetting({
  row,
  operator,
  onSaved,
}: {
  row: RiskSettingRow;
  operator: boolean;
  onSaved: () => void;
}) {
  // Kept as text so that half-typed input such as "0." is not rewritten under the cursor.
  const [val, setVal] = useState(String(row.val));
  const number = Number(val);
  // Number turns blank text into 0, so blank must be ruled out separately or clearing the field
  // would save a zero. "abc" gives NaN and fails, as do "Infinity" and -1; 0 itself is allowed.
  const valid = val.trim() !== '' && Number.isFinite(number) && number >= 0;
  return (
    <div className="setting">
      <label>
        {row.label}
        <input
          inputMode="decimal"
          value={val}
          onChange={(e) => setVal(e.target.value)}
          readOnly={!operator}
        />
      </label>
      <span className="muted">默认：{row.defaultVal}</span>
      {operator && (
        <SaveButton
          disabled={!valid || number === row.val}
          save={() => post('/risk/settings', { code: row.code, val: number })}
          onSaved={onSaved}
        />
      )}
    </div>
  );
}

/** The risk rules' weights and limits and the hold score; a change applies to the next order. */
export function RiskSettings({ operator }: { operator: boolean }) {
  const [round, setRound] = useState(0);
  const rows = useLoad(() => get<RiskSettingRow[]>('/risk/settings'), String(round));
  return (
    <Card title="风控设置（达到暂扣分数线的提现订单须人工放行）">
      {rows.data ? (
        rows.data.map((row) => (
          <RiskSetting
            key={row.code}
            row={row}
            operator={operator}
            onSaved={() => setRound((r) => r + 1)}
          />
        ))
      ) : (
        <Status error={rows.error} loading={rows.loading} />
      )}
    </Card>
  );
}
