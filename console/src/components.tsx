/*
 * Presentational pieces shared by the console's pages. Data, page numbers and callbacks come in as
 * props, and the parent keeps the state; `SaveButton` alone holds some, the busy flag and message
 * from `useAction`.
 */
import type { ReactNode } from 'react';
import { useAction } from './hooks';

export function Status({ error, loading }: { error: string; loading: boolean }) {
  // An error wins over loading. With neither, nothing is rendered, so callers can leave this in
  // place above their content.
  if (error) return <p role="alert">{error}</p>;
  return loading ? <p className="muted">加载中…</p> : null;
}

export function Pager({
  page,
  total,
  pageSize,
  onPage,
}: {
  page: number;
  total: number;
  pageSize: number;
  onPage: (page: number) => void;
}) {
  // At least one page, so an empty list reads 1 / 1 with both buttons disabled. With 101 rows at
  // 50 a page, 2.02 rounds up to 3.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  return (
    <div className="pager">
      <button type="button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        上一页
      </button>
      <span>
        第 {page} / {pages} 页（共 {total} 条）
      </span>
      <button type="button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        下一页
      </button>
    </div>
  );
}

export function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** One series as bars in plain SVG, the last bar (today) highlighted. */
export function BarChart({
  title,
  labels,
  values,
  format = String,
}: {
  title: string;
  labels: string[];
  values: number[];
  format?: (value: number) => string;
}) {
  const width = 300;
  const height = 90;
  // The floor of 1 avoids dividing by zero when all values are 0 or there are none.
  const max = Math.max(1, ...values);
  // Slot width per bar: 30 values give 10 units each, drawn as an 8-unit bar with a 1-unit margin
  // on either side.
  const step = width / values.length;
  return (
    <figure className="chart">
      <figcaption>
        {title}
        <b>{format(values.at(-1) ?? 0)}</b>
      </figcaption>
      <svg
        viewBox={`0 0 ${width} ${height + 14}`}
        role="img"
        aria-label={`${title}，近${values.length}天`}
      >
        {values.map((v, i) => {
          // Scaled to the tallest bar: 50 against a maximum of 200 gives 22.5, rounded to 23.
          // SVG's y axis points down, so that bar starts at 90 - 23 = 67.
          const h = Math.round((v / max) * height);
          return (
            <rect
              key={labels[i]}
              x={i * step + 1}
              y={height - h}
              width={step - 2}
              height={h}
              className={i === values.length - 1 ? 'today' : undefined}
            >
              <title>{`${labels[i]}：${format(v)}`}</title>
            </rect>
          );
        })}
        <text x={0} y={height + 12}>
          {labels[0]?.slice(5)}
        </text>
        <text x={width} y={height + 12} textAnchor="end">
          {labels.at(-1)?.slice(5)}
        </text>
      </svg>
    </figure>
  );
}

/** A setting's save button with the outcome beside it. */
export function SaveButton({
  disabled,
  save,
  onSaved,
}: {
  disabled: boolean;
  save: () => Promise<unknown>;
  onSaved: () => void;
}) {
  const action = useAction();
  return (
    <>
      <button
        type="button"
        disabled={action.busy || disabled}
        onClick={() =>
          void action.run(save, () => {
            // Reached only after `save` resolves; a rejection skips this callback and shows the
            // error's text instead.
            onSaved();
            return '已保存';
          })
        }
      >
        保存
      </button>
      {action.message && <span role="status">{action.message}</span>}
    </>
  );
}
