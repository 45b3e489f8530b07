import { setImmediate as nextTask } from 'node:timers';
import { act as preactAct } from 'preact/test-utils';

/**
 * React's `act` as Testing Library expects it, over preact's. Awaited, React's waits one task
 * after the callback's promise settles, so that the promise callbacks it set going (a page's
 * code arriving, a store's reply) have run and their renders are drawn; preact's stops as soon
 * as the promise settles. The task comes from Node's timers, which fake timers leave alone.
 */
export function act(callback: () => unknown): Promise<void> {
  return preactAct(() => {
    const result = callback();
    if (!isThenable(result)) return;
    return Promise.resolve(result).then(() => new Promise<void>((resolve) => nextTask(resolve)));
  });
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';
