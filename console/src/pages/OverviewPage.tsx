/*
 * Draws the console's overview from a single load that covers a run of days. The last day fills
 * the card of today's figures, and the whole run feeds one bar chart per measure. All charts share
 * the same labels and take their values through a small picker function, so bar and label line up
 * by index.
 */
import { api, CONSOLE, type DayFigures, type RewardKind } from '../api';
import { BarChart, Card, Figures, Status } from '../components';
import { percent, yuan } from '../format';
import { useLoad } from '../hooks';

/**
 * The order here sets the order of the reward lines in today's figures and of the reward charts. A
 * kind left out of this list appears in neither place.
 */
const REWARD_KINDS: [RewardKind, string][] = [
  ['answer', '答题奖励'],
  ['redPacket', '红包'],
  ['task', '任务'],
  ['video', '视频'],
  ['draw', '抽奖'],
];

const money = (fen: number) => `${yuan(fen)}元`;

export function OverviewPage() {
  const { data, error, loading } = useLoad(() => api(CONSOLE.overview), 'overview');
  if (!data) return <Status error={error} loading={loading} />;
  const { days } = data;
  // Relies on the days coming oldest first with today at the end, and on at least one day being
  // present: with an empty list today would be undefined and the reads below would throw.
  const today = days.at(-1)!;
  const labels = days.map((d) => d.day);
  const series = (pick: (d: DayFigures) => number) => days.map(pick);
  // Percentage as a plain number, because the chart needs a value to draw and formats it
  // separately. 30 right out of 40 gives 75; a day without answers gives 0, where the division
  // would give NaN.
  const rate = (d: DayFigures) => (d.answers ? (d.rightAnswers / d.answers) * 100 : 0);
  const orders = (c: { count: number; sum: number }) => `${c.count}笔 / ${money(c.sum)}`;
  const figures: [string, string | number, string?][] = [
    ['新增玩家', today.newPlayers, 'today-new-players'],
    ['活跃玩家', today.activePlayers, 'today-active-players'],
    ['答题数', today.answers, 'today-answers'],
    ['正确率', percent(today.rightAnswers, today.answers)],
    ...REWARD_KINDS.map(([kind, label]): [string, string] => [
      `${label}发放`,
      money(today.rewards[kind]),
    ]),
    ['提现申请', orders(today.requested)],
    ['已打款', orders(today.paid)],
    ['已驳回', orders(today.rejected)],
    ['玩家余额合计（待兑付）', money(data.totalBalance), 'total-balance'],
  ];
  return (
    <>
      <h1>概览</h1>
      <Card title={`今日（${today.day}）`}>
        <Figures rows={figures} />
      </Card>
      <Card title={`近${days.length}天`}>
        <div className="charts">
          <BarChart title="新增玩家" labels={labels} values={series((d) => d.newPlayers)} />
          <BarChart title="活跃玩家" labels={labels} values={series((d) => d.activePlayers)} />
          <BarChart title="答题数" labels={labels} values={series((d) => d.answers)} />
          <BarChart
            title="正确率"
            labels={labels}
            values={series(rate)}
            format={(v) => `${v.toFixed(1)}%`}
          />
          {REWARD_KINDS.map(([kind, label]) => (
            <BarChart
              key={kind}
              title={`${label}发放`}
              labels={labels}
              values={series((d) => d.rewards[kind])}
              format={money}
            />
          ))}
          <BarChart
            title="提现申请金额"
            labels={labels}
            values={series((d) => d.requested.sum)}
            format={money}
          />
          <BarChart
            title="已打款金额"
            labels={labels}
            values={series((d) => d.paid.sum)}
            format={money}
          />
          <BarChart
            title="已驳回金额"
            labels={labels}
            values={series((d) => d.rejected.sum)}
            format={money}
          />
        </div>
      </Card>
    </>
  );
}
