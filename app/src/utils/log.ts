// The debug log. Every line goes to the console's debug level; tests may spy on `log`, and it
// is off in unit tests unless a test turns it on (`setLogEnabled`).
let enabled = true;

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
