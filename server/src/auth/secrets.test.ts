/*
 * Checks the password hashes, login tokens and transaction ids made by secrets.ts, by form and
 * behaviour since their values are random.
 */
import { hashPassword, hashToken, newToken, newTransId, verifyPassword } from './secrets.js';

describe('secrets', () => {
  it('checks passwords against salted hashes', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored).not.toContain('correct horse');
    // Each hash draws a new salt, so equal passwords must not give equal stored texts.
    expect(await hashPassword('correct horse')).not.toBe(stored);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct hors', stored)).toBe(false);
    // Without any "$" there is no salt or key part, so the answer is false before scrypt runs.
    expect(await verifyPassword('x', 'garbage')).toBe(false);
  });

  it('makes 256-bit tokens stored as their SHA-256 and typed transaction ids', () => {
    const token = newToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(newToken()).not.toBe(token);
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(hashToken(token)).not.toBe(token);
    expect(newTransId('1')).toMatch(/^1[0-9a-f]{24}$/);
    expect(newTransId('2')).toMatch(/^2[0-9a-f]{24}$/);
  });
});
