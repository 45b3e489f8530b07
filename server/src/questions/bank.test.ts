/*
 * Checks the path a question takes from a bank file into the database. Parsing is tested on
 * literal arrays, seeding on files written to a temporary directory and loaded into a throwaway
 * database, and the shipped banks by reading them from the seed directory. The seeding tests load
 * a bank, change the file or the rows, load it again, and compare ids, answers and bands, since a
 * reload must update questions in place without undoing what play has recorded. Each database
 * connection is closed before its database is dropped.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED_DIR } from '../config.js';
import { openDatabase } from '../db/database.js';
import { countActive } from '../db/questions.js';
import type { Player } from '../db/schema.js';
import { DEFAULT_ECONOMY } from '../game/economy.js';
import { DATABASE_KINDS, freshDatabase } from '../testing/harness.js';
import { BANK_FILES, parseBankFile, seedQuestions } from './bank.js';
import { recordPlay } from './select.js';

/**
 * A valid entry that the tests spread and override, so each variant differs from it only in the
 * fields it names. Where a variant sets no answer, the answer stays B, the second option; that is
 * what makes the entry with an empty B a matter of the options alone.
 */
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
        { ...good, question: 'a repeated option', options: ['a', 'b ', 'b', ''] },
        'not an object',
      ],
      (m) => warnings.push(m),
    );
    // The three-option entry survives because only D may be empty and its answer is C. The
    // repeated option is caught although one copy reads 'b ' with a space: options are trimmed
    // before they are compared.
    expect(entries.map((e) => e.question)).toEqual(['1+1=?', '三选一']);
    // Six of the eight items are bad, and each gives one warning, as only the first issue of an
    // entry is reported.
    expect(warnings).toHaveLength(6);
    // A file that is not a list yields no entries rather than an exception. Its own warning is
    // pushed after the count above was checked.
    expect(parseBankFile('x.json', { not: 'a list' }, (m) => warnings.push(m))).toEqual([]);
  });

  it('loads idempotently, keyed by the question text, and retires removed questions', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quendal-bank-'));
    const fresh = await freshDatabase('sqlite');
    const database = await openDatabase(fresh.url);
    const warn = () => {};
    // The name must be the one BANK_FILES lists for the fixture bank, because seedQuestions joins
    // it to the directory. Each call replaces the whole file, so a question left out of the items
    // counts as removed.
    const write = (items: unknown[]) =>
      writeFile(join(dir, 'questions-fixture.json'), JSON.stringify(items));
    try {
      await write([good, { ...good, question: '2+2=?', answer: 'D' }]);
      expect(await seedQuestions(database, 'fixture', dir, warn)).toBe(2);
      // Sorted by id, so the comparison after the second load fails if a row was inserted anew
      // under another id.
      const firstIds = await database.db
        .selectFrom('questions')
        .select(['id', 'question'])
        .orderBy('id')
        .execute();
      // The result counts the distinct valid entries in the files, not the rows added, so an
      // unchanged bank gives 2 again.
      expect(await seedQuestions(database, 'fixture', dir, warn)).toBe(2);
      expect(
        await database.db
          .selectFrom('questions')
          .select(['id', 'question'])
          .orderBy('id')
          .execute(),
      ).toEqual(firstIds);

      // The text, and so its hash, stays the same while the answer changes from B to C: the
      // existing row must be updated. 2+2=? is no longer in the file and must stop being active.
      await write([{ ...good, answer: 'C' }]);
      await seedQuestions(database, 'fixture', dir, warn);
      expect(await countActive(database.db, 'fixture')).toBe(1);
      const kept = await database.db
        .selectFrom('questions')
        .selectAll()
        .where('question', '=', '1+1=?')
        .executeTakeFirstOrThrow();
      // The same id as after the first load shows that the row was changed in place, not replaced.
      expect(kept).toMatchObject({ id: firstIds[0]!.id, answer: 'C', active: 1 });
    } finally {
      await database.close();
      await fresh.drop();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each(DATABASE_KINDS)(
    "starts questions at their kind's prior and keeps the band play gave them (%s)",
    async (kind) => {
      const dir = await mkdtemp(join(tmpdir(), 'quendal-bank-'));
      const fresh = await freshDatabase(kind);
      const database = await openDatabase(fresh.url);
      const classic = { ...good, question: '《诗经》中“关关雎鸠”的下一句是？', category: '诗经' };
      // A famous line named as such in the file starts easier than a line its text alone tells.
      const famous = {
        ...good,
        question: '“床前明月光”的下一句是？',
        category: '诗词',
        kind: '诗词·名句',
      };
      // Without a kind of its own, this entry gets 诗词·下句 from the pattern for a quoted line, and
      // that kind's prior puts it in band 1, where the famous line starts in band 0.
      const line = { ...good, question: '“春眠不觉晓”的下一句是？', category: '诗词' };
      // A file may name a question's starting band, which its play then starts from.
      const rare = { ...good, question: '货币代码“DZD”是哪国的？', category: '世界', level: 3 };
      await writeFile(
        join(dir, 'questions-fixture.json'),
        JSON.stringify([good, classic, famous, line, rare]),
      );
      // One string per question with its kind and band, sorted by question text so the expected
      // lists do not depend on the order in which rows were inserted or updated.
      const bands = async () =>
        (
          await database.db
            .selectFrom('questions')
            .select(['question', 'kind', 'band'])
            .orderBy('question')
            .execute()
        ).map((q) => `${q.question} ${q.kind} ${q.band}`);
      try {
        await seedQuestions(database, 'fixture', dir, () => {});
        expect(await bands()).toEqual([
          '1+1=? 数学 0',
          '“床前明月光”的下一句是？ 诗词·名句 0',
          '“春眠不觉晓”的下一句是？ 诗词·下句 1',
          '《诗经》中“关关雎鸠”的下一句是？ 诗经·接句 3',
          '货币代码“DZD”是哪国的？ 世界 3',
        ]);
        // A right answer refines it from its own start: still hard, where its kind's prior
        // (世界 0.82) would move it to the easiest band.
        const rareRow = await database.db
          .selectFrom('questions')
          .selectAll()
          .where('category', '=', '世界')
          .executeTakeFirstOrThrow();
        // Only the fields recordPlay reads are filled in, hence the cast. The player has no row in
        // the database.
        const player = { id: 1, recent_right: 700, pitch: 0, recent_kinds: '' } as Player;
        // One right answer, so the band is worked out from 1 served and 1 right with a starting
        // level of 3. The player's new standing, which recordPlay returns, is not needed here.
        await database.transaction((trx) =>
          recordPlay(trx, player, rareRow, 1, true, DEFAULT_ECONOMY),
        );
        // Played: its band is play's now. Unplayed: a changed prior applies on the next start.
        await database.db
          .updateTable('questions')
          .set({ served_cnt: 50, right_cnt: 48, band: 0 })
          .where('category', '=', '诗经')
          .execute();
        // Band 2 on a question never served stands for a band left by an older prior; the next
        // load must set it back to 0.
        await database.db
          .updateTable('questions')
          .set({ band: 2 })
          .where('category', '=', '数学')
          .execute();
        await seedQuestions(database, 'fixture', dir, () => {});
        // Against the first list only the 诗经 question differs: with 50 servings it keeps band 0
        // instead of returning to its starting 3.
        expect(await bands()).toEqual([
          '1+1=? 数学 0',
          '“床前明月光”的下一句是？ 诗词·名句 0',
          '“春眠不觉晓”的下一句是？ 诗词·下句 1',
          '《诗经》中“关关雎鸠”的下一句是？ 诗经·接句 0',
          '货币代码“DZD”是哪国的？ 世界 3',
        ]);
      } finally {
        await database.close();
        await fresh.drop();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );

  it('starts every band of the default bank with many kinds', async () => {
    // One set per band, indexed by the band numbers 0 to 3.
    const kinds = [new Set<string>(), new Set<string>(), new Set<string>(), new Set<string>()];
    for (const name of BANK_FILES.default) {
      const raw: unknown = JSON.parse(await readFile(join(SEED_DIR, name), 'utf8'));
      // Parsing alone already gives each entry its kind and starting band, so no database is
      // needed.
      for (const e of parseBankFile(name, raw, () => {})) kinds[e.band]!.add(e.kind);
    }
    // The hardest band is the narrowest: few everyday kinds have questions that hard.
    for (const [band, held] of kinds.entries()) {
      expect(held.size, `band ${band}`).toBeGreaterThanOrEqual(12);
    }
  });

  it('warns about missing files instead of failing', async () => {
    const fresh = await freshDatabase('sqlite');
    const database = await openDatabase(fresh.url);
    const warnings: string[] = [];
    // The directory does not exist, so each file of the default bank is reported as not found and
    // skipped, and the load still completes with an empty bank.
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
    // The fixture's texts tell which letter to choose, so a wrong answer key in the file shows up
    // here as a mismatch.
    for (const e of entries) expect(e.question).toContain(`请选${e.answer}`);
    // At least one question has an empty D, which keeps the three-option case present in the
    // fixture.
    expect(entries.some((e) => e.options[3] === '')).toBe(true);
  });
});
