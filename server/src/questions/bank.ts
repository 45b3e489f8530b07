import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { replaceBank, type BankEntry } from '../db/questions.js';
import type { Database } from '../db/database.js';
import { DEFAULT_ECONOMY, type QuestionSelection } from '../game/economy.js';
import { questionBand } from '../game/selection.js';
import { kindOf } from './kinds.js';

/** The messages of the checks across fields, which an import reports in its own words. */
export const BANK_RULES = {
  emptyAnswer: 'answer D names an empty option',
  repeatedOption: 'two options are the same',
} as const;

/** Lengths, in characters, that fit the question panel and the 245-wide option buttons. */
export const MAX_QUESTION_CHARS = 40;
export const MAX_OPTION_CHARS = 12;

const text = (min: number, max: number) =>
  z
    .string()
    .trim()
    .min(min)
    .refine((s) => [...s].length <= max, `longer than ${max} characters`);
const option = text(1, MAX_OPTION_CHARS);
export const bankEntrySchema = z
  .object({
    question: text(1, MAX_QUESTION_CHARS),
    // Only D may be empty, which means a three-option question.
    options: z.tuple([option, option, option, text(0, MAX_OPTION_CHARS)]),
    answer: z.enum(['A', 'B', 'C', 'D']),
    category: z.string().trim().max(50),
    // Only where the text alone does not tell it (see kinds.ts).
    kind: z.string().trim().min(1).max(20).optional(),
    // Where a signal inside the kind tells it: the band the question starts in.
    level: z.number().int().min(0).max(3).optional(),
  })
  .refine((e) => !(e.answer === 'D' && e.options[3] === ''), BANK_RULES.emptyAnswer)
  .refine((e) => {
    const shown = e.options.filter((o) => o !== '');
    return new Set(shown).size === shown.length;
  }, BANK_RULES.repeatedOption);

export const BANK_FILES: Record<'default' | 'fixture', string[]> = {
  default: [
    'questions-original.json',
    'questions-poetry.json',
    'questions-classics.json',
    'questions-geography.json',
    'questions-modern.json',
    'questions-general.json',
  ],
  fixture: ['questions-fixture.json'],
};

export interface Warn {
  (message: string): void;
}

/** A question's fixed place in random order: 28 bits of its text hash (fits a 32-bit column). */
export function randKeyOf(textHash: string): number {
  return parseInt(textHash.slice(0, 7), 16);
}

export const RAND_KEY_RANGE = 2 ** 28;

/** Valid entries of one bank file, keyed by a stable hash of the question text; bad entries and
 *  repeated texts are skipped with a warning. */
export function parseBankFile(
  name: string,
  raw: unknown,
  warn: Warn,
  selection: QuestionSelection = DEFAULT_ECONOMY.questionSelection,
): BankEntry[] {
  if (!Array.isArray(raw)) {
    warn(`${name}: not a JSON array, skipped`);
    return [];
  }
  const entries: BankEntry[] = [];
  raw.forEach((item, index) => {
    const parsed = bankEntrySchema.safeParse(item);
    if (!parsed.success) {
      warn(`${name}[${index}]: skipped (${parsed.error.issues[0]?.message ?? 'invalid'})`);
      return;
    }
    entries.push(toBankEntry(parsed.data, selection));
  });
  return entries;
}

/** A checked entry, keyed by a stable hash of its text, starting in its kind's band. */
export function toBankEntry(
  e: z.infer<typeof bankEntrySchema>,
  selection: QuestionSelection = DEFAULT_ECONOMY.questionSelection,
): BankEntry {
  const textHash = createHash('sha256').update(e.question, 'utf8').digest('hex');
  const kind = e.kind ?? kindOf(e.question, e.category);
  return {
    textHash,
    question: e.question,
    options: e.options,
    answer: e.answer,
    category: e.category,
    kind,
    band: questionBand(0, 0, kind, selection, e.level ?? null),
    level: e.level ?? null,
    randKey: randKeyOf(textHash),
  };
}

/** Loads the chosen bank into the database; running it again changes nothing. */
export async function seedQuestions(
  database: Database,
  bank: 'default' | 'fixture',
  seedDir: string,
  warn: Warn,
  selection: QuestionSelection = DEFAULT_ECONOMY.questionSelection,
): Promise<number> {
  const byHash = new Map<string, BankEntry>();
  for (const name of BANK_FILES[bank]) {
    let raw: unknown;
    try {
      raw = JSON.parse(await readFile(join(seedDir, name), 'utf8'));
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      warn(`${name}: ${missing ? 'not found' : 'not valid JSON'}, skipped`);
      continue;
    }
    for (const entry of parseBankFile(name, raw, warn, selection)) {
      if (byHash.has(entry.textHash))
        warn(`${name}: repeated question "${entry.question}" skipped`);
      else byHash.set(entry.textHash, entry);
    }
  }
  const entries = [...byHash.values()];
  await database.transaction((trx) => replaceBank(trx, bank, entries));
  if (entries.length === 0) warn(`question bank "${bank}" is empty`);
  return entries.length;
}
