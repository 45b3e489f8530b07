import { createHash, timingSafeEqual } from 'node:crypto';
import { hashPassword, hashToken, newToken, verifyPassword } from '../auth/secrets.js';
import {
  consoleUserForSession,
  deleteConsoleSession,
  findConsoleUserByName,
  insertConsoleSession,
  insertConsoleUser,
} from '../db/console.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/database.js';
import type { ConsoleRole, ConsoleUser } from '../db/schema.js';

export const CONSOLE_ROLES: ConsoleRole[] = ['operator', 'viewer'];
export const SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 10;
const NAME_FORM = /^[A-Za-z0-9._-]{2,32}$/;
const TOKEN_FORM = /^[0-9a-f]{64}$/;

export class AccountError extends Error {}

export async function addConsoleUser(
  db: Db,
  name: string,
  role: string,
  password: string,
  now: number,
): Promise<ConsoleUser> {
  if (!NAME_FORM.test(name)) {
    throw new AccountError('the name must be 2-32 letters, digits, ".", "_" or "-"');
  }
  if (!CONSOLE_ROLES.includes(role as ConsoleRole)) {
    throw new AccountError('the role must be operator or viewer');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AccountError(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  try {
    const passwordHash = await hashPassword(password);
    return await insertConsoleUser(db, { name, passwordHash, role: role as ConsoleRole, now });
  } catch (error) {
    if (isUniqueViolation(error)) throw new AccountError(`user ${name} already exists`);
    throw error;
  }
}

// Compared against when the name is unknown, so a wrong name costs as long as a wrong password.
const DUMMY_HASH = hashPassword('not a real password');

/** The user whose name and password match, or null. */
export async function checkLogin(
  db: Db,
  name: string,
  password: string,
): Promise<ConsoleUser | null> {
  const user = await findConsoleUserByName(db, name);
  const ok = await verifyPassword(password, user?.password_hash ?? (await DUMMY_HASH));
  return user && ok ? user : null;
}

/** Starts a session; the plain token exists only in the cookie. */
export async function startConsoleSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await insertConsoleSession(db, {
    tokenHash: hashToken(token),
    userId,
    now,
    expiresAt: now + SESSION_LIFETIME_MS,
  });
  return token;
}

export function userForToken(db: Db, token: string | undefined, now: number) {
  if (!token || !TOKEN_FORM.test(token)) return Promise.resolve(null);
  return consoleUserForSession(db, hashToken(token), now);
}

export function endConsoleSession(db: Db, token: string): Promise<void> {
  return deleteConsoleSession(db, hashToken(token));
}

/** The CSRF token of a session: derived from the session token, so nothing more is stored, and
 *  useless without the HttpOnly cookie that a cross-site page cannot read. */
export function csrfFor(token: string): string {
  return createHash('sha256').update(`csrf:${token}`, 'utf8').digest('hex');
}

export function csrfMatches(token: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(csrfFor(token));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
