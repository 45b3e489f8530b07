import { AT_TAG } from '../ad_bridge/at_channel';
import { log } from '../utils/log';

/** Marks an SDK call that failed (its reply may itself be null). */
export const FAILED = Symbol('failed');

/**
 * Runs one step that talks to the ad SDK. Nobody awaits these steps, so a failure is logged here
 * and ends only this step; nothing is retried.
 */
export async function adStep<T>(what: string, step: () => Promise<T>): Promise<T | typeof FAILED> {
  try {
    return await step();
  } catch (error) {
    log(`${AT_TAG} ${what} error===>${String(error)}`);
    return FAILED;
  }
}

/** A readiness reply counts only when it is a map whose "isReady" is true. */
export function isReadyReply(reply: unknown): boolean {
  return (
    typeof reply === 'object' && reply !== null && (reply as { isReady?: unknown }).isReady === true
  );
}

/**
 * Runs a call into a page. The page's own failure, thrown or as a rejected promise, is logged
 * and stays there.
 */
export function callPage(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch((error: unknown) => log('catchError===>', error));
  } catch (error) {
    log('catchError===>', error);
  }
}
