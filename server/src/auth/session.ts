import {
  deleteSession,
  deleteSessionsUnusedSince,
  insertSession,
  touchSession,
  type SessionFinder,
} from '../db/sessions.js';
import type { Db } from '../db/database.js';
import { hashToken, newToken } from './secrets.js';

export const TOKEN_IDLE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// Writing last-use on every request would turn each read into a write; a minute is plenty.
const TOUCH_AFTER_MS = 60 * 1000;

const TOKEN_FORM = /^[0-9a-f]{64}$/;

/** What `find` reads with the session a "token" header belongs to, or null when the token is
 *  missing, unknown or expired. */
export async function sessionFor<T>(
  db: Db,
  token: string | undefined,
  now: number,
  find: SessionFinder<T>,
): Promise<T | null> {
  if (!token || !TOKEN_FORM.test(token)) return null;
  const tokenHash = hashToken(token);
  const session = await find(db, tokenHash);
  if (!session) return null;
  if (now - session.lastUsedAt > TOKEN_IDLE_LIFETIME_MS) {
    await deleteSession(db, tokenHash);
    return null;
  }
  if (now - session.lastUsedAt > TOUCH_AFTER_MS) await touchSession(db, tokenHash, now);
  return session.found;
}

/** Starts a session and returns its token, the only time the plain token exists. */
export async function startSession(db: Db, playerId: number, now: number): Promise<string> {
  const token = newToken();
  await insertSession(db, hashToken(token), playerId, now);
  return token;
}

/** Sessions unused for the idle lifetime can never log in again; they go. */
export async function pruneIdleSessions(db: Db, now: number): Promise<void> {
  await deleteSessionsUnusedSince(db, now - TOKEN_IDLE_LIFETIME_MS);
}
