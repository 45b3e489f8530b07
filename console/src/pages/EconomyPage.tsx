/*
 * Presents the game's money figures from a single reply: what is owed to players now, today's
 * totals, a chart per series, a table of daily results and the return rates of new players.
 * Amounts stay in fen until they are displayed, and sums and differences are taken on those whole
 * numbers. Saving in `EcpmCard` reloads the whole reply, so the figures on the page are refreshed
 * together.
 */
import { api, CONSOLE, type Cohort, type EconomyDay, type RewardKind } from '../api';
import { BarChart, Card, Figures, Status } from '../components';
import { percent, yuan } from '../format';
import { useLoad } from '../hooks';
import { EcpmCard } from './EcpmCard';

/**
 * Drives both today's figures and the charts, so an entry added here appears in both, in this
 * order. The type checks that each key is a `RewardKind`, but not that every kind is listed.
 */
const CREDIT_KINDS: [RewardKind, string][] = [
  ['answer', '答题奖励'],
  ['video', '视频奖励'],
  ['redPacket', '红包'],
  ['task', '任务'],
  ['draw', '抽奖现金'],
];

/**
 * Expects whole fen, because `yuan` prints the remainder of a division by 100 as it is; averages
 * are therefore rounded before they get here. Negative amounts keep their sign: revenue 200 less
 * cost 350 gives -150, shown as "-1.50元".
 */
const money = (fen: number) => `${yuan(fen)}元`;
/**
 * A count of 3 with a sum of 450 fen reads "3笔 / 4.50元".
 */
const orders = (c: { count: number; sum: number }) => `${c.count}笔 / ${money(c.sum)}`;
/** A per-player figure to the fen, or a dash for nobody. */
const perPlayer = (total: number, players: number) =>
  players > 0 ? money(Math.round(total / players)) : '—';
/**
 * An average count to one decimal, not money: 25 answers from 10 players give "2.5". Zero players
 * give a dash instead of a division by zero.
 */
const each = (total: number, players: number) => (players > 0 ? (total / players).toFixed(1) : '—');

/**
 * Used for cohorts by first day and by channel alike; `keyLabel` heads the column that holds
 * `key`. An empty key is shown as having no channel.
 */
function CohortTable({
  title,
  keyLabel,
  rows,
}: {
  title: string;
  keyLabel: string;
  rows: Cohort[];
}) {
  // Cohorts without new players are dropped, so the per-player columns always have a divisor above
  // zero. The return rates divide by their own `due` counts, which can still be 0 and then show a
  // dash. If nothing remains, a note replaces the table.
  const shown = rows.filter((c) => c.newPlayers > 0);
  return (
    <Card title={title}>
      {shown.length === 0 ? (
        <p className="muted">这段时间没有新玩家</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th>{keyLabel}</th>
              <th>新玩家</th>
              <th>次日回访</th>
              <th>7日回访</th>
              <th>人均答题</th>
              <th>人均奖励</th>
              <th>提现玩家占比</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((c) => (
              <tr key={c.key} data-testid="cohort-row">
                <td>{c.key || '（无渠道）'}</td>
                <td>{c.newPlayers}</td>
                <td>{percent(c.day1.returned, c.day1.due)}</td>
                <td>{percent(c.day7.returned, c.day7.due)}</td>
                <td>{each(c.answers, c.newPlayers)}</td>
                <td>{perPlayer(c.rewarded, c.newPlayers)}</td>
                <td>{percent(c.withdrew, c.newPlayers)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Card>
  );
}

/** A day with something to show in the table; today always counts. */
const busy = (d: EconomyDay, i: number) =>
  i === 0 ||
  d.activePlayers > 0 ||
  d.cost > 0 ||
  d.revenue > 0 ||
  d.withdrawalsPaid.count + d.drawnPrizesPaid.count > 0;

/**
 * Everything below the loading check is derived from the reply on each render, with no state of
 * its own. `operator` is merely passed on to `EcpmCard`.
 */
export function EconomyPage({ operator }: { operator: boolean }) {
  // The key is constant, so loading happens when the page opens and again through `page.reload`.
  // Estimated revenue depends on the eCPM values, which is why saving them has to fetch these
  // figures again.
  const page = useLoad(() => api(CONSOLE.economy), 'economy');
  // `useLoad` keeps the old data during a reload, so this branch covers just the time before the
  // first successful reply, and the page does not blank out after a save.
  if (!page.data) return <Status error={page.error} loading={page.loading} />;
  const { days, liability } = page.data;
  // Relies on `days` being non-empty and running from oldest to newest. The daily table reverses a
  // copy, since `reverse` works in place and would flip the loaded data itself. It filters after
  // reversing, because `busy` takes index 0 to be today.
  const today = days.at(-1)!;
  // Labels and series both follow the order of `days`, so index i means the same day in each.
  // `BarChart` cuts the first five characters from its axis labels, which suits days written as
  // YYYY-MM-DD.
  const labels = days.map((d) => d.day);
  // Yields one number per day, gaps included: a day whose `costPerActive` is null is charted as 0,
  // while today's figure shows a dash for it. Combined series add up per day, so balances of 5000
  // and open orders of 300 make a liability bar of 53.00元.
  const series = (pick: (d: EconomyDay) => number) => days.map(pick);
  return (
    <>
      <h1>经济</h1>
      <p className="muted">
        金额均来自资金流水，精确到分；广告收入为估算：已验证的视频回调数 × 各广告位的 eCPM ÷ 1000。
        成本 = 当日发放的奖励 + 当日打款的抽奖提现奖品。
      </p>
      <Card title="当前负债（应付玩家）">
        <Figures
          rows={[
            ['玩家余额合计', money(liability.balances), 'liability-balances'],
            ['待审核提现', orders(liability.pending)],
            ['其中冻结玩家（暂扣）', orders(liability.held)],
            ['负债合计', money(liability.total), 'liability-total'],
          ]}
        />
      </Card>
      <Card title={`今日（${today.day}）`}>
        <Figures
          rows={[
            ['活跃玩家', String(today.activePlayers)],
            ...CREDIT_KINDS.map(([kind, label]): [string, string] => [
              label,
              money(today.credited[kind]),
            ]),
            ['提现已打款', orders(today.withdrawalsPaid)],
            ['抽奖提现奖品已打款', orders(today.drawnPrizesPaid)],
            ['已验证视频', String(today.videos), 'today-videos'],
            ['预估广告收入', money(today.revenue), 'today-revenue'],
            ['成本', money(today.cost), 'today-cost'],
            ['收入减成本', money(today.revenue - today.cost), 'today-margin'],
            [
              '人均成本（活跃玩家）',
              today.costPerActive === null ? '—' : money(today.costPerActive),
            ],
          ]}
        />
      </Card>
      <Card title={`近${days.length}天`}>
        <div className="charts">
          <BarChart
            title="负债（余额 + 待审核提现）"
            labels={labels}
            values={series((d) => d.balances + d.openOrders)}
            format={money}
          />
          <BarChart
            title="预估广告收入"
            labels={labels}
            values={series((d) => d.revenue)}
            format={money}
          />
          <BarChart title="成本" labels={labels} values={series((d) => d.cost)} format={money} />
          <BarChart
            title="人均成本"
            labels={labels}
            values={series((d) => d.costPerActive ?? 0)}
            format={money}
          />
          {CREDIT_KINDS.map(([kind, label]) => (
            <BarChart
              key={kind}
              title={label}
              labels={labels}
              values={series((d) => d.credited[kind])}
              format={money}
            />
          ))}
          <BarChart
            title="提现已打款"
            labels={labels}
            values={series((d) => d.withdrawalsPaid.sum + d.drawnPrizesPaid.sum)}
            format={money}
          />
          <BarChart title="已验证视频" labels={labels} values={series((d) => d.videos)} />
        </div>
      </Card>
      <Card title="每日收支（有活动的日子）">
        <table>
          <thead>
            <tr>
              <th>日期</th>
              <th>活跃</th>
              <th>成本</th>
              <th>预估收入</th>
              <th>收入减成本</th>
              <th>提现打款</th>
              <th>日终负债</th>
            </tr>
          </thead>
          <tbody>
            {[...days]
              .reverse()
              .filter(busy)
              .map((d) => (
                <tr key={d.day} data-testid="economy-day">
                  <td>{d.day}</td>
                  <td>{d.activePlayers}</td>
                  <td>{money(d.cost)}</td>
                  <td>{money(d.revenue)}</td>
                  <td>{money(d.revenue - d.cost)}</td>
                  <td>{money(d.withdrawalsPaid.sum + d.drawnPrizesPaid.sum)}</td>
                  <td>{money(d.balances + d.openOrders)}</td>
                </tr>
              ))}
          </tbody>
        </table>
      </Card>
      <CohortTable title="新玩家（按首日）" keyLabel="首日" rows={page.data.cohortsByDay} />
      <CohortTable title="新玩家（按渠道）" keyLabel="渠道" rows={page.data.cohortsByChannel} />
      <EcpmCard
        rows={page.data.ecpm}
        days={days.length}
        operator={operator}
        onSaved={page.reload}
      />
    </>
  );
}
