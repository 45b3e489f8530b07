/*
 * Turns an uploaded question file, CSV or JSON, into entries for the question bank and a list of
 * rejected rows with reasons. Both formats are first brought to the same record shape, with the
 * choices in an options array, and then pass one shared check against the bank schema and against
 * repeats within the file. A problem with the whole file ends the import early as a single
 * rejection with row 0. Nothing is stored here; the caller gets the accepted entries even when
 * other rows fail.
 */
import { bankEntrySchema, toBankEntry } from '../questions/bank.js';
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

/** RFC 4180 fields: commas, double quotes around fields, "" for a quote, CRLF or LF rows. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the closing quote, otherwise its first half
      // would end the field.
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
  // A last row without a line end is still pending here; the row.length test covers a file ending
  // in a comma, whose final field is empty.
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

/** CSV rows as the objects a JSON file holds; the first row names the columns. */
function csvRecords(text: string): { records: unknown[]; problem?: string } {
  // A byte-order mark left in place would make the first field non-empty, and parseCsv opens
  // quotes just at the start of an empty field, so a quoted first heading would keep its quotes
  // and not be recognised.
  const [header, ...rows] = parseCsv(text.replace(/^\uFEFF/, ''));
  const names = header?.map((h) => h.trim()) ?? [];
  const missing = CSV_COLUMNS.filter((c) => c !== 'optionD' && !names.includes(c));
  if (missing.length > 0) return { records: [], problem: `缺少列：${missing.join('、')}` };
  return {
    records: rows.map((r) => {
      // An absent optionD column gives index -1 and a short row gives undefined; both read as an
      // empty cell.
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
  question: '题目为空或过长',
  options: '选项A–C不能为空，选项不超过200字',
  answer: '答案须为A、B、C或D',
  category: '分类过长',
};

/** Checks every row of an upload; rows are numbered from 1 as a person counts them (a CSV's
 *  header is not a row). Repeated questions within the file are rejected after the first. */
export function parseImport(format: 'json' | 'csv', content: string): ParsedImport {
  let records: unknown[];
  if (format === 'csv') {
    const parsed = csvRecords(content);
    if (parsed.problem) return { entries: [], rejected: [{ row: 0, reason: parsed.problem }] };
    records = parsed.records;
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
    const parsed = bankEntrySchema.safeParse(record);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      // One reason is given per row, chosen by the top-level field of the first issue.
      const field = String(issue?.path[0] ?? '');
      rejected.push({ row, reason: REASONS[field] ?? '答案D对应的选项为空' });
      return;
    }
    const entry = toBankEntry(parsed.data);
    if (seen.has(entry.textHash)) {
      rejected.push({ row, reason: '与文件中前面的题目重复' });
      return;
    }
    // Rejected rows never reach this set, so a faulty row does not block a later correct one with
    // the same question.
    seen.add(entry.textHash);
    entries.push(entry);
  });
  return { entries, rejected };
}
