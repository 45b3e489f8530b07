import { INSTALL_ID_PATTERN } from '@quendal/protocol/paths';
import { log } from './log';
import { Tools } from './tools';

/** The store key of the install id. */
export const INSTALL_ID_KEY = 'installId';

let current: Promise<string> | null = null;

function made(): string {
  return crypto.randomUUID();
}

/** The id this install sends with every request: made once, kept in the protected store. It
 *  only tells the server which requests come from one install; it proves nothing. */
export function installId(): Promise<string> {
  current ??= (async () => {
    const stored = await Tools.getLocalStore(INSTALL_ID_KEY).catch((error: unknown) => {
      log('install id read failed', error);
      return null;
    });
    if (stored !== null && INSTALL_ID_PATTERN.test(stored)) return stored;
    const id = made();
    await Tools.setLocalStore(INSTALL_ID_KEY, id).catch((error: unknown) =>
      log('install id not stored', error),
    );
    return id;
  })();
  return current;
}

/** Tests: forget the id held in memory, as a restart does. */
export function forgetInstallIdForTests(): void {
  current = null;
}
