/*
 * Lets the console list the question bank, switch single questions on or off and import a file of
 * questions. The list is a paged read, while both changes write their data and their audit entry
 * in one transaction. An import is parsed completely before the database is touched, and refused
 * rows are handed back to the operator along with the number accepted.
 */
import { CONSOLE, IMPORT_CONTENT_LIMIT, type QuestionRow } from '@quendal/protocol/console';
import {
  importQuestions,
  questionActive,
  questionPage,
  setQuestionActive,
} from '../../db/console.js';
import type { AppContext } from '../../routes/context.js';
import { ConsoleError, type ConsoleApi } from '../endpoint.js';
import { parseImport } from '../questionImport.js';

const PAGE_SIZE = 50;

/** The question bank: the list with its counts, switching a question off and on, the import. */
export function questionRoutes(api: ConsoleApi, ctx: AppContext): void {
  const db = ctx.database.db;

  api.read(CONSOLE.questions, async (q) => {
    // Pages count from 1: page 2 starts at offset 50.
    const { rows, total } = await questionPage(db, {
      text: q.q,
      limit: PAGE_SIZE,
      offset: (q.page - 1) * PAGE_SIZE,
    });
    // Number(... ?? 0) makes a missing count 0 and turns a count delivered as text into a number.
    return {
      rows: rows.map((r): QuestionRow => ({
        id: r.id,
        bank: r.bank,
        question: r.question,
        options: [r.option_a, r.option_b, r.option_c, r.option_d],
        answer: r.answer,
        category: r.category,
        active: r.active === 1,
        served: Number(r.served ?? 0),
        answered: Number(r.answered ?? 0),
        right: Number(r.right ?? 0),
      })),
      total,
    };
  });

  api.act(CONSOLE.setQuestionActive, async (body, user) =>
    ctx.database.transaction(async (trx) => {
      const before = await questionActive(trx, body.id);
      // The test is against undefined because false is a valid answer: the question exists but is
      // switched off.
      if (before === undefined) throw new ConsoleError(404, '题目不存在');
      await setQuestionActive(trx, body.id, body.active);
      // Setting the state a question already has adds no audit entry.
      if (before !== body.active) {
        await api.audit(trx, user, {
          action: body.active ? 'question.on' : 'question.off',
          target: `question:${body.id}`,
          before: { active: before },
          after: { active: body.active },
        });
      }
      return { active: body.active };
    }),
  );

  // The body may be twice the content limit, which leaves room for the JSON around the text and
  // for escapes, where one quote or newline takes two characters.
  api.act(
    CONSOLE.importQuestions,
    async (body, user) => {
      const { entries, rejected } = parseImport(body.format, body.content);
      // A file without a single good row opens no transaction and leaves no audit entry; its
      // rejections are still reported.
      if (entries.length > 0) {
        // All accepted rows or none.
        await ctx.database.transaction(async (trx) => {
          await importQuestions(trx, ctx.config.questionBank, entries);
          await api.audit(trx, user, {
            action: 'question.import',
            target: `file:${body.fileName}`,
            before: null,
            after: { imported: entries.length, rejected: rejected.length },
          });
        });
      }
      return { imported: entries.length, rejected };
    },
    { bodyLimit: IMPORT_CONTENT_LIMIT * 2 },
  );
}
