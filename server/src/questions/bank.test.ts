import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED_DIR } from '../config.js';
import { openDatabase } from '../db/database.js';
import { countActive } from '../db/questions.js';
import { freshDatabase } from '../testing/harness.js';
import { parseBankFile, seedQuestions } from './bank.js';

const good = { question: '1+1=?', options: ['1', '2', '3', '4'], answer: 'B', category: '数学' };

describe('question bank', () => {
  it('keeps valid entries and skips bad ones with a warning', () => {
    const warnings: string[] = [];
    const entries = parseBankFile(
      'bank.json',
      [
        good,
        { ...good, question: '三选一', options: ['a', 'b', 'c', ''], answer: 'C' },
        { ...good, question: 'D is empty', options: ['a', 'b', 'c', ''], answer: 'D' },
        { ...good, question: 'B is empty', options: ['a', '', 'c', 'd'] },
        { ...good, answer: 'E' },
        { ...good, options: ['a', 'b', 'c'] },
        'not an object',
      ],
      (m) => warnings.push(m),
    );
    expect(entries.map((e) => e.question)).toEqual(['1+1=?', '三选一']);
    expect(warnings).toHaveLength(5);
    expect(parseBankFile('x.json', { not: 'a list' }, (m) => warnings.push(m))).toEqual([]);
  });

  it('loads idempotently, keyed by the question text, and retires removed questions', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quendal-bank-'));
    const fresh = await freshDatabase('sqlite');
    const database = await openDatabase(fresh.url);
    const warn = () => {};
    const write = (items: unknown[]) =>
      writeFile(join(dir, 'questions-fixture.json'), JSON.stringify(items));
    try {
      await write([good, { ...good, question: '2+2=?', answer: 'D' }]);
      expect(await seedQuestions(database, 'fixture', dir, warn)).toBe(2);
      const firstIds = await database.db
        .selectFrom('questions')
        .select(['id', 'question'])
        .orderBy('id')
        .execute();
      expect(await seedQuestions(database, 'fixture', dir, warn)).toBe(2);
      expect(
        await database.db
          .selectFrom('questions')
          .select(['id', 'question'])
          .orderBy('id')
          .execute(),
      ).toEqual(firstIds);

      await write([{ ...good, answer: 'C' }]);
      await seedQuestions(database, 'fixture', dir, warn);
      expect(await countActive(database.db, 'fixture')).toBe(1);
      const kept = await database.db
        .selectFrom('questions')
        .selectAll()
        .where('question', '=', '1+1=?')
        .executeTakeFirstOrThrow();
      expect(kept).toMatchObject({ id: firstIds[0].id, answer: 'C', active: 1 });
    } finally {
      await database.close();
      await fresh.drop();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('warns about missing files instead of failing', async () => {
    const fresh = await freshDatabase('sqlite');
    const database = await openDatabase(fresh.url);
    const warnings: string[] = [];
    await seedQuestions(database, 'default', join(tmpdir(), 'quendal-nowhere'), (m) =>
      warnings.push(m),
    );
    expect(warnings.join('\n')).toMatch(/questions-original\.json: not found/);
    await database.close();
    await fresh.drop();
  });

  it('ships a fixture bank whose questions name their own answer', async () => {
    const raw: unknown = JSON.parse(
      await readFile(join(SEED_DIR, 'questions-fixture.json'), 'utf8'),
    );
    const warnings: string[] = [];
    const entries = parseBankFile('questions-fixture.json', raw, (m) => warnings.push(m));
    expect(warnings).toEqual([]);
    expect(entries.length).toBeGreaterThanOrEqual(40);
    for (const e of entries) expect(e.question).toContain(`请选${e.answer}`);
    expect(entries.some((e) => e.options[3] === '')).toBe(true);
  });
});
