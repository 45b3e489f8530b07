import {
  BANK_RULES,
  MAX_OPTION_CHARS,
  MAX_QUESTION_CHARS,
  bankEntrySchema,
  toBankEntry,
} from '../questions/bank.js';
import type { BankEntry } from '../db/questions.js';

export const CSV_COLUMNS = [
  'question',
  'optionA',
  'optionB',
  'optionC',
  'optionD',
  'answer',
  'category',
] as const;

export interface ParsedImport {
  entries: BankEntry[];
  rejected: { row: number; reason: string }[];
}

/** RFC 4180 fields: commas, double quotes around fields, "" for a quote, CRLF or LF rows.
 *  `unclosed` says the last row's quote was never closed, so it ran to the end of the text. */
export function parseCsv(text: string): { rows: string[][]; unclosed: boolean } {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (quoted || field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return { rows: rows.filter((r) => r.some((f) => f.trim() !== '')), unclosed: quoted };
}

const UNCLOSED_QUOTE = '引号没有闭合：从这一行起到文件末尾都读不出来';

/** CSV rows as the objects a JSON file holds; the first row names the columns. `unclosed`: the
 *  last record's quote was never closed, so that record swallowed the rest of the file. */
function csvRecords(text: string): { records: unknown[]; problem?: string; unclosed?: boolean } {
  const { rows: all, unclosed } = parseCsv(text.replace(/^\uFEFF/, ''));
  const [header, ...rows] = all;
  if (unclosed && rows.length === 0) return { records: [], problem: UNCLOSED_QUOTE };
  const names = header?.map((h) => h.trim()) ?? [];
  const missing = CSV_COLUMNS.filter((c) => c !== 'optionD' && !names.includes(c));
  if (missing.length > 0) return { records: [], problem: `缺少列：${missing.join('、')}` };
  return {
    unclosed,
    records: rows.map((r) => {
      const cell = (name: string) => r[names.indexOf(name)] ?? '';
      return {
        question: cell('question'),
        options: [cell('optionA'), cell('optionB'), cell('optionC'), cell('optionD')],
        answer: cell('answer').trim().toUpperCase(),
        category: cell('category'),
      };
    }),
  };
}

/** A JSON record may carry `options` or `optionA`..`optionD`. */
function fromJson(item: unknown): unknown {
  if (!item || typeof item !== 'object' || 'options' in item) return item;
  const r = item as Record<string, unknown>;
  return { ...r, options: [r.optionA, r.optionB, r.optionC, r.optionD ?? ''] };
}

const REASONS: Record<string, string> = {
  question: `题目为空或超过${MAX_QUESTION_CHARS}字`,
  options: `选项A–C不能为空，每个选项不超过${MAX_OPTION_CHARS}字`,
  answer: '答案须为A、B、C或D',
  category: '分类过长',
  [BANK_RULES.emptyAnswer]: '答案D对应的选项为空',
  [BANK_RULES.repeatedOption]: '选项不能重复',
};

/** The reason a person reads for the first problem the bank's checks found. */
function reasonOf(issue: { path: PropertyKey[]; message: string } | undefined): string {
  const field = String(issue?.path[0] ?? '');
  return REASONS[field] ?? REASONS[issue?.message ?? ''] ?? '不符合题库要求';
}

/** Checks every row of an upload; rows are numbered from 1 as a person counts them (a CSV's
 *  header is not a row). Repeated questions within the file are rejected after the first. */
export function parseImport(format: 'json' | 'csv', content: string): ParsedImport {
  let records: unknown[];
  let unclosedRow = 0;
  if (format === 'csv') {
    const parsed = csvRecords(content);
    if (parsed.problem) return { entries: [], rejected: [{ row: 0, reason: parsed.problem }] };
    records = parsed.records;
    if (parsed.unclosed) unclosedRow = records.length;
  } else {
    let raw: unknown;
    try {
      raw = JSON.parse(content);
    } catch {
      return { entries: [], rejected: [{ row: 0, reason: '文件不是有效的JSON' }] };
    }
    if (!Array.isArray(raw)) return { entries: [], rejected: [{ row: 0, reason: '应为JSON数组' }] };
    records = raw.map(fromJson);
  }
  const entries: BankEntry[] = [];
  const rejected: ParsedImport['rejected'] = [];
  const seen = new Set<string>();
  records.forEach((record, index) => {
    const row = index + 1;
    if (row === unclosedRow) {
      rejected.push({ row, reason: UNCLOSED_QUOTE });
      return;
    }
    const parsed = bankEntrySchema.safeParse(record);
    if (!parsed.success) {
      rejected.push({ row, reason: reasonOf(parsed.error.issues[0]) });
      return;
    }
    const entry = toBankEntry(parsed.data);
    if (seen.has(entry.textHash)) {
      rejected.push({ row, reason: '与文件中前面的题目重复' });
      return;
    }
    seen.add(entry.textHash);
    entries.push(entry);
  });
  return { entries, rejected };
}
