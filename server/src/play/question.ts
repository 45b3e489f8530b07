import type { Question as QuestionRecord } from '@quendal/protocol';
import { lockPlayer, openIssue } from '../db/players.js';
import { findIssuedQuestion, insertIssue } from '../db/questions.js';
import type { Player } from '../db/schema.js';
import type { QuestionText } from '../db/sessions.js';
import { CODE, Refusal } from '../game/refusal.js';
import { pickQuestion } from '../questions/select.js';
import type { PlayContext } from './context.js';

/** What the app sees of a question: never the answer. */
function questionRecord(q: QuestionText): QuestionRecord {
  return {
    id: String(q.id),
    question: q.question,
    optionA: q.option_a,
    optionB: q.option_b,
    optionC: q.option_c,
    optionD: q.option_d,
  };
}

type Holder = Pick<Player, 'id' | 'open_issue_id'>;

// An open question is only read: no lock, no write. The answer's transaction is what decides.
async function readOpenQuestion(ctx: PlayContext, player: Holder) {
  if (player.open_issue_id === null) return undefined;
  return findIssuedQuestion(ctx.database.db, player.open_issue_id);
}

/** The open question until it is answered; then a new one that fits the player. `open` is what
 *  the caller has read of the open question already (null: none), so it is not read again. */
export async function serveQuestion(
  ctx: PlayContext,
  player: Holder,
  open?: QuestionText | null,
): Promise<QuestionRecord> {
  const shown = open === undefined ? await readOpenQuestion(ctx, player) : open;
  if (shown) {
    ctx.metrics.questionsServed.inc();
    return questionRecord(shown);
  }
  const { economy, questionBank } = ctx.config;
  const now = ctx.clock();
  // Issuing a question moves no money; should the machine lose it, another one is issued.
  const question = await ctx.database.transaction(
    async (trx) => {
      const p = await lockPlayer(trx, player.id);
      if (p.open_issue_id !== null) {
        const open = await findIssuedQuestion(trx, p.open_issue_id);
        if (open) return open;
      }
      const pick = await pickQuestion(trx, p, questionBank, economy, ctx.random);
      if (!pick) throw new Refusal(CODE.notReady, '暂时没有题目，请稍后再试');
      await openIssue(trx, p.id, await insertIssue(trx, p.id, pick.id, now));
      return pick;
    },
    { durable: false },
  );
  ctx.metrics.questionsServed.inc();
  return questionRecord(question);
}
