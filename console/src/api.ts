// The console's only way to the server: same-origin JSON with the session cookie, and the CSRF
// token on every change.
export type * from '../../server/src/console/wire.js';

const BASE = '/console/api';
let csrf = '';
let onSignedOut: () => void = () => {};

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function setCsrf(token: string): void {
  csrf = token;
}

/** Called when the server says the session is gone, so the page can show the login again. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${BASE}${path}`, {
      method,
      credentials: 'same-origin',
      headers:
        method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后重试');
  }
  const data = (await response.json().catch(() => null)) as { error?: string } | null;
  if (!response.ok) {
    if (response.status === 401 && path !== '/login') onSignedOut();
    throw new ApiError(response.status, data?.error ?? `请求失败（${response.status}）`);
  }
  return data as T;
}

type Query = Record<string, string | number | undefined>;

function withQuery(path: string, query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

export function get<T>(path: string, query: Query = {}) {
  return send<T>('GET', withQuery(path, query));
}

/** The address of a file the server makes (a download), with the session cookie. */
export function fileUrl(path: string, query: Query = {}): string {
  return `${BASE}${withQuery(path, query)}`;
}

export function post<T>(path: string, body: unknown) {
  return send<T>('POST', path, body);
}
