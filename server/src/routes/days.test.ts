import { runAdmin } from '../admin.js';
import { overview } from '../console/figures.js';
import { DATABASE_KINDS, answer, bindWechat, login } from '../testing/harness.js';
import { withServer } from '../testing/fixture.js';

// Each pair runs the process in one zone and the game in another, so a day that followed the
// process's clock would end at the wrong moment.
// `hours`: how far the game zone's clocks are ahead of UTC in early March 2024.
const ZONES = [
  { process: 'UTC', game: undefined, gameDays: 'Asia/Shanghai', hours: 8 },
  { process: 'Asia/Shanghai', game: 'America/New_York', gameDays: 'America/New_York', hours: -5 },
];
const MINUTE = 60 * 1000;

describe.each(DATABASE_KINDS)('game days on %s', (kind) => {
  describe.each(ZONES)('with the process in $process and the game in $gameDays', (zones) => {
    const processZone = process.env.TZ;

    beforeAll(() => {
      process.env.TZ = zones.process;
    });
    afterAll(() => {
      if (processZone === undefined) delete process.env.TZ;
      else process.env.TZ = processZone;
    });
    const server = withServer(kind, { env: zones.game ? { GAME_TIME_ZONE: zones.game } : {} });

    /** Sets the clock to a wall time of the game's zone, worked out here from its offset. */
    const at = (text: string) => {
      server.clock.now = Date.parse(`${text.replace(' ', 'T')}Z`) - zones.hours * 60 * MINUTE;
    };

    it('starts a new day at midnight in the game zone', async () => {
      expect(server.config.timeZone).toBe(zones.gameDays);
      // The process's clock would put these two moments on one day, or 23:50 on another.
      expect(new Date(server.clock.now).getTimezoneOffset()).toBe(
        zones.process === 'UTC' ? 0 : -480,
      );

      at('2024-03-05 23:50:00');
      const first = await login(server);
      await answer(server, first.token, true);
      const today = async () =>
        (await server.call('queryDayTaskList', {}, first.token)).data.todayAnswerRightCnt;
      expect(await today()).toBe('1');

      server.clock.advance(20 * MINUTE);
      expect(await today()).toBe('0');
      await answer(server, first.token, true);
      expect(await today()).toBe('1');

      // A login just after midnight is the second day in a row.
      await login(server, { visitorCode: first.visitorCode, visitorPwd: first.visitorPwd });
      const row = await server.db.db
        .selectFrom('players')
        .select(['login_day', 'login_streak'])
        .where('id', '=', Number(first.id))
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ login_day: '2024-03-06', login_streak: 2 });

      // The console's figures count each answer on its own game day.
      const figures = await overview(server.db.db, server.clock.now, server.config.timeZone);
      expect(figures.days.slice(-2).map((d) => [d.day, d.answers])).toEqual([
        ['2024-03-05', 1],
        ['2024-03-06', 1],
      ]);
    });

    it('dates withdrawal orders, their date range and the command-line list in the game zone', async () => {
      const { token } = await login(server);
      await bindWechat(server, token);
      for (let i = 0; i < 5; i++) await answer(server, token, true);
      at('2024-03-06 00:10:00');
      expect((await server.call('withdraw', { withdrawId: '1' }, token)).status.code).toBe('1');

      const list = (createTimeBegin: string, createTimeEnd: string) =>
        server.call(
          'queryWithdrawOrderList',
          { page: { pageSize: 50, pageNum: 1 }, createTimeBegin, createTimeEnd },
          token,
        );
      expect((await list('2024-03-06 00:00:00', '2024-03-06 23:59:59')).data.rows).toEqual([
        expect.objectContaining({ createTime: '2024-03-06 00:10:00' }),
      ]);
      expect((await list('2024-03-01 00:00:00', '2024-03-05 23:59:59')).data.rows).toEqual([]);

      const lines: string[] = [];
      await runAdmin(['orders', 'list', 'all'], server.db, (line) => lines.push(line), {
        timeZone: server.config.timeZone,
      });
      expect(lines).toEqual([expect.stringMatching(/^#1 {2}2024-03-06 00:10:00 {2}player /)]);
    });
  });
});
