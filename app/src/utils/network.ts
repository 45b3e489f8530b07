// Whether the game server can be reached, as the calls find it: a call that fails for want of a
// network makes the app offline, the next reply of any kind makes it online again. The reads
// that failed meanwhile are sent again then, so what the pages show catches up by itself.

/** The reads sent again once the network is back: asking twice changes nothing on the server. */
export const RELOADABLE_PATHS: ReadonlySet<string> = new Set(
  [
    'querySysConfigList',
    'getLastAwardSelf',
    'loadPlayerExtend',
    'queryRedPacketList',
    'queryDayTaskList',
    'queryAnswerTaskList',
    'queryWdcList',
    'queryWdcAwardList',
    'queryWdList',
    'queryWithdrawConfigList',
    'queryWithdrawOrderList',
    'loadPlayerMoneySelf',
  ].map((name) => `/app/app/${name}`),
);

let offline = false;
const listeners = new Set<() => void>();
// The latest failed read per caller and request, so a page asking twice is reloaded once.
const failedReads = new Map<string, () => void>();
const callers = new WeakMap<object, number>();
let nextCaller = 1;

function callerId(context: unknown): number {
  if (typeof context !== 'object' || context === null) return 0;
  let id = callers.get(context);
  if (id === undefined) callers.set(context, (id = nextCaller++));
  return id;
}

function setOffline(value: boolean): void {
  if (offline === value) return;
  offline = value;
  for (const listener of [...listeners]) listener();
}

/** Offline while the calls find no network, or while the browser itself says it has none. */
export function isOffline(): boolean {
  return offline || globalThis.navigator?.onLine === false;
}

export function subscribeNetwork(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/**
 * A call got no reply for want of a network. A read among the reloadable ones is remembered with
 * `resend`, which asks again once a reply shows the network is back.
 */
export function noteNoNetwork(context: unknown, path: string, params: unknown, resend: () => void) {
  if (RELOADABLE_PATHS.has(path)) {
    failedReads.set(`${callerId(context)} ${path} ${JSON.stringify(params)}`, resend);
  }
  setOffline(true);
}

/** A reply has come: the network is there. What failed for want of it is asked for again. */
export function noteReply(): void {
  setOffline(false);
  resendFailedReads();
}

function resendFailedReads(): void {
  const pending = [...failedReads.values()];
  failedReads.clear();
  for (const resend of pending) resend();
}

/** Forgets every state; for tests. */
export function resetNetwork(): void {
  failedReads.clear();
  setOffline(false);
}

// The phone says it is back online: try the failed reads now rather than on the next call.
if (typeof window !== 'undefined') window.addEventListener('online', resendFailedReads);
