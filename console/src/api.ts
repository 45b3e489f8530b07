// The console's only way to the server: same-origin JSON with the session cookie, and the CSRF
// token on every change. Each call names its route in the console contract, which fixes what
// it may send and what it gets back.
import {
  CONSOLE,
  CSRF_HEADER,
  type ConsoleRead,
  type ConsoleRoute,
  type InputOf,
  type ReplyOf,
} from '@quendal/protocol/console';

export type * from '@quendal/protocol/console';
export { CONSOLE };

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

/** The address of a route with its path parameters filled in, and the rest of the input. */
function address(path: string, input: Record<string, unknown>) {
  const rest = { ...input };
  const filled = path.replace(/:(\w+)/g, (_match, name: string) => {
    const value = rest[name];
    delete rest[name];
    return encodeURIComponent(String(value));
  });
  return { filled, rest };
}

/** A query holds texts and numbers only; an empty filter is left out. */
function queryText(values: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

type Args<R extends ConsoleRoute> =
  object extends InputOf<R> ? [input?: InputOf<R>] : [input: InputOf<R>];

/** Calls one route of the console API; a refusal comes back as an ApiError with its text. */
export async function api<R extends ConsoleRoute>(
  route: R,
  ...[input]: Args<R>
): Promise<ReplyOf<R>> {
  const { filled, rest } = address(route.path, input ?? {});
  const change = route.method === 'POST';
  const url = change ? filled : `${filled}${queryText(rest as Record<string, string | number>)}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: route.method,
      credentials: 'same-origin',
      headers: change ? { 'content-type': 'application/json', [CSRF_HEADER]: csrf } : {},
      body: change ? JSON.stringify(rest) : undefined,
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后重试');
  }
  const data = (await response.json().catch(() => null)) as { error?: string } | null;
  if (!response.ok) {
    if (response.status === 401 && route !== CONSOLE.login) onSignedOut();
    throw new ApiError(response.status, data?.error ?? `请求失败（${response.status}）`);
  }
  return data as ReplyOf<R>;
}

/** The address of a file the server makes (a download, sent with the session cookie). */
export function fileUrl<R extends ConsoleRead>(route: R, ...[input]: Args<R>): string {
  const { filled, rest } = address(route.path, input ?? {});
  return `${filled}${queryText(rest as Record<string, string | number>)}`;
}
