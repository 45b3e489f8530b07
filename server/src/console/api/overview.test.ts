/*
 * Checks the overview's figures against a day with two players, one paid order and six answers, on
 * each database kind.
 */
import { DATABASE_KINDS, answer, login } from '../../testing/harness.js';
import { useConsoleServer, type ConsoleReply } from '../../testing/console.js';

describe.each(DATABASE_KINDS)('the console, its overview, on %s', (kind) => {
  const c = useConsoleServer(kind);

  it('sums the day from the ledger, the orders and the answers', async () => {
    const op = (await c.signIn('op')).agent;
    await c.playerWithOrder();
    const { token } = await login(c.server);
    await answer(c.server, token, false);
    await op.post('/orders/decide', { ids: [1], action: 'approve' });
    const { days, totalBalance } = (await op.get<ConsoleReply<'overview'>>('/overview')).body;
    expect(days).toHaveLength(15);
    // Days run from oldest to newest, so today is last; 15 days ending on 2024-03-05 begin on
    // 2024-02-20.
    const today = days.at(-1)!;
    expect(today).toMatchObject({
      day: '2024-03-05',
      newPlayers: 2,
      activePlayers: 2,
      answers: 6,
      rightAnswers: 5,
      requested: { count: 1, sum: 30 },
      paid: { count: 1, sum: 30 },
      rejected: { count: 0, sum: 0 },
    });
    expect(today.rewards.answer).toBe(50);
    expect(days[0]).toMatchObject({ day: '2024-02-20', answers: 0 });
    // The 50 earned by answers less the 30 paid out leaves 20; the second player's one answer was
    // wrong and adds nothing.
    expect(totalBalance).toBe(20);
  });
});
