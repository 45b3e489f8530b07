/*
 * Covers the question bank from the operator's side: importing CSV and JSON, switching questions
 * off, and the counts shown in the list. Console requests make the changes, and direct database
 * queries then check what was stored where the console's list does not show it. Seeding is run a
 * second time to stand for a restart.
 */
import { SEED_DIR } from '../../config.js';
import { seedQuestions } from '../../questions/bank.js';
import { DATABASE_KINDS, answer, login } from '../../testing/harness.js';
import { useConsoleServer, type ConsoleReply } from '../../testing/console.js';

describe.each(DATABASE_KINDS)('the console, its question bank, on %s', (kind) => {
  const c = useConsoleServer(kind);

  it('imports the good rows of a file in one go, reports the bad ones, and keeps them over a restart', async () => {
    const op = (await c.signIn('op')).agent;
    // Row 1 is good, row 2 has E as its answer and is refused, and row 3 is good although its
    // quoted text holds a comma and its option D is empty. Rejected rows are numbered from 1
    // without the header, hence row: 2.
    const csv = [
      'question,optionA,optionB,optionC,optionD,answer,category',
      '"新题一：1+1=?",1,2,3,4,B,算术',
      '新题二：缺答案,甲,乙,丙,丁,E,常识',
      '"新题三：含,逗号",甲,乙,丙,,C,常识',
    ].join('\r\n');
    const report = await op.post<ConsoleReply<'importQuestions'>>('/questions/import', {
      format: 'csv',
      fileName: 'q.csv',
      content: csv,
    });
    expect(report.body).toEqual({
      imported: 2,
      rejected: [{ row: 2, reason: '答案须为A、B、C或D' }],
    });
    // An empty question is refused in JSON as well, and with no good row left nothing is imported.
    const json = JSON.stringify([
      { question: '', options: ['a', 'b', 'c', 'd'], answer: 'A', category: '' },
    ]);
    expect(
      (
        await op.post<ConsoleReply<'importQuestions'>>('/questions/import', {
          format: 'json',
          content: json,
        })
      ).body,
    ).toEqual({
      imported: 0,
      rejected: [{ row: 1, reason: '题目为空或超过40字' }],
    });

    const list = await op.get<ConsoleReply<'questions'>>(
      `/questions?q=${encodeURIComponent('新题')}`,
    );
    // The later import comes first in the list. Row 3 keeps its empty option D as '', and the
    // refused row 2 does not appear.
    expect(list.body.rows.map((q) => [q.question, q.options[3], q.active])).toEqual([
      ['新题三：含,逗号', '', true],
      ['新题一：1+1=?', '4', true],
    ]);
    const seeded = (await op.get<ConsoleReply<'questions'>>('/questions?q=1')).body.rows.find(
      (q) => q.question === '测试题1：请选A',
    )!;
    expect((await op.post('/questions/active', { id: seeded.id, active: false })).status).toBe(200);

    // Seeding again (a restart) leaves imported and switched-off questions as the console set them.
    await seedQuestions(c.server.db, 'fixture', SEED_DIR, () => {});
    // The seeded question appears among the managed ones after being switched off in the console,
    // next to the two imported; its active: 0 shows that seeding did not switch it on again.
    const after = await c.server.db.db
      .selectFrom('questions')
      .select(['question', 'active'])
      .where('managed', '=', 1)
      .orderBy('id')
      .execute();
    expect(after).toEqual([
      { question: '测试题1：请选A', active: 0 },
      { question: '新题一：1+1=?', active: 1 },
      { question: '新题三：含,逗号', active: 1 },
    ]);
    const audit = (await op.get<ConsoleReply<'audit'>>('/audit')).body.rows.map((r) => r.action);
    // Newest first. The JSON import accepted no row and left no entry, so the CSV import comes
    // directly after the switch-off.
    expect(audit.slice(0, 2)).toEqual(['question.off', 'question.import']);
  });

  it('keeps the band a played question earned when it is imported again', async () => {
    const op = (await c.signIn('op')).agent;
    const text = '测试题7：请选C';
    // Play has moved the question to the hardest band; an unplayed one starts from its kind's.
    await c.server.db.db
      .updateTable('questions')
      .set({ served_cnt: 50, right_cnt: 5, band: 3 })
      .where('question', '=', text)
      .execute();
    const csv = [
      'question,optionA,optionB,optionC,optionD,answer,category',
      `${text},选项A,选项B,选项C,选项D,C,测试`,
      '新题四：未答过,甲,乙,丙,丁,A,测试',
    ].join('\n');
    const report = await op.post<ConsoleReply<'importQuestions'>>('/questions/import', {
      format: 'csv',
      fileName: 'again.csv',
      content: csv,
    });
    // A question already in the bank counts as imported too, so both rows are reported.
    expect(report.body).toEqual({ imported: 2, rejected: [] });
    const rows = await c.server.db.db
      .selectFrom('questions')
      .select(['question', 'band', 'served_cnt'])
      .where('question', 'in', [text, '新题四：未答过'])
      .orderBy('served_cnt', 'desc')
      .execute();
    // The known question keeps its band 3 and its 50 servings, while the new one starts at band 0
    // with none.
    expect(rows).toEqual([
      { question: text, band: 3, served_cnt: 50 },
      { question: '新题四：未答过', band: 0, served_cnt: 0 },
    ]);
  });

  it('counts how often each question was served and answered right', async () => {
    const op = (await c.signIn('op')).agent;
    const { token } = await login(c.server);
    await answer(c.server, token, true);
    await answer(c.server, token, false);
    // This question is fetched but left unanswered, which sets served apart from answered: three
    // served, two answered, one right.
    await c.server.call('loadQuestionRand', {}, token);
    const rows = (await op.get<ConsoleReply<'questions'>>('/questions')).body.rows;
    // Which questions get drawn is not fixed, so the test adds the counts up over the rows instead
    // of looking at single ones.
    const totals = rows.reduce<[number, number, number]>(
      (t, q) => [t[0] + q.served, t[1] + q.answered, t[2] + q.right],
      [0, 0, 0],
    );
    expect(totals).toEqual([3, 2, 1]);
  });
});
