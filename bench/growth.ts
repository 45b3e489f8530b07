// Database growth: the used pages (SQLite) or the database size (PostgreSQL) against the answers
// stored, read from outside the running server (WAL lets a SQLite reader look while it writes).
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

export interface Size {
  bytes: number;
  answers: number;
}

export function sqliteSize(file: string): Size {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const pages = db.pragma('page_count', { simple: true }) as number;
    const free = db.pragma('freelist_count', { simple: true }) as number;
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const { answers } = db
      .prepare('select count(*) as answers from question_issues where answered_at is not null')
      .get() as { answers: number };
    return { bytes: (pages - free) * pageSize, answers };
  } finally {
    db.close();
  }
}

/** Bytes the database grew by per 1,000 answers between two sizes; NaN without answers. */
export const perThousandAnswers = (before: Size, after: Size): number =>
  after.answers > before.answers
    ? ((after.bytes - before.bytes) / (after.answers - before.answers)) * 1000
    : NaN;

export async function postgresSize(url: string): Promise<Size> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ bytes: string; answers: string }>(
      `select pg_database_size(current_database()) as bytes,
        (select count(*) from question_issues where answered_at is not null) as answers`,
    );
    return { bytes: Number(rows[0]!.bytes), answers: Number(rows[0]!.answers) };
  } finally {
    await client.end();
  }
}
