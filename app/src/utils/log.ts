// The debug log. Every line goes to the console's debug level; tests may spy on `log`, and it
// is off in unit tests unless a test turns it on (`setLogEnabled`). A production build leaves it
// out, since writing to an attached console costs the start and keeps every line alive; the
// localStorage key "quendal.debug" = "1" turns it back on there.
export const DEBUG_LOG_KEY = 'quendal.debug';

let enabled = !import.meta.env.PROD || debugAskedFor();

function debugAskedFor(): boolean {
  try {
    return globalThis.localStorage?.getItem(DEBUG_LOG_KEY) === '1';
  } catch {
    return false;
  }
}

export function setLogEnabled(on: boolean): void {
  enabled = on;
}

export function log(...parts: unknown[]): void {
  if (!enabled) return;
  console.debug(...parts.map((p) => (typeof p === 'string' ? p : safeText(p))));
}

function safeText(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // a cycle, or a BigInt inside: the object's kind only
    return Object.prototype.toString.call(value);
  }
}
