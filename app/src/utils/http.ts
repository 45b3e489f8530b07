import { Capacitor } from '@capacitor/core';
import type { EndpointAt, EndpointPath, ParamsOf, ReplyOf } from '@quendal/protocol';
import { INSTALL_ID_HEADER } from '@quendal/protocol/paths';
import { installId } from './installId';
import { Config } from '../config';
import { log } from './log';
import { isRecord, type Received } from './received';
import { noteNoNetwork, noteReply } from './network';
import { noteServerDate } from './serverClock';
import { Tools } from './tools';

/** The outcome part of a reply envelope. Codes are texts: "1" is success. */
export interface Status {
  code?: string;
  message?: string;
}

/** What a request to the endpoint at `P` sends. */
export type ParamsFor<P extends EndpointPath> = ParamsOf<EndpointAt<P>>;

/** The reply data of the endpoint at `P` as a page receives it: its fields are the contract's,
 *  its values unchecked (see `Received`). */
export type ReplyData<P extends EndpointPath> = Received<ReplyOf<EndpointAt<P>>>;

/**
 * Called exactly once per request, with the reply's `data` (null when absent) and `status`. A
 * request that got no usable reply (transport failure, timeout, HTTP error, unreadable body)
 * is called back with no data and `NO_REPLY`.
 */
export type HttpCallback<P extends EndpointPath> = (
  data: ReplyData<P> | null,
  status: Status,
) => void;

/** A callback before its endpoint is known: the data is whatever arrived. */
type AnyCallback = (data: unknown, status: Status) => void;

/** `post` as it is implemented, before the endpoint is known. */
type UntypedPost = (
  context: unknown,
  path: string,
  params?: Record<string, unknown>,
  callback?: AnyCallback,
) => Promise<void>;

/** The flat record an upload reply carries instead of the envelope. */
export interface UploadReply {
  code?: number;
  message?: string;
  token?: string;
}

export type UploadCallback = (reply: UploadReply) => void;

/** The reserved path that makes `post` send a multipart upload. */
export const UPLOAD_PATH = '/up_load_file';

/** The login is no longer valid: the client drops the token. */
export const LOGIN_EXPIRED_CODE = 'app-LOGIN_EXPIRED';
const MASK = '******';
const MASKED_KEYS = new Set(['visitorPwd', 'token']);
/** Shown when a failed reply carries no message of its own. */
const FALLBACK_MESSAGE = '网络异常，请稍后再试';
/** The status of a request that got no usable reply; never sent by the server. */
export const NO_REPLY_CODE = 'app-NO_REPLY';
/** How long other requests wait for the visitor login of this start at the most. */
export const LOGIN_WAIT_MS = Config.requestTimeoutMs + 5_000;
const LOGIN_PATH = '/app/app/playerLoginVisitor';

/** Shows a message to the player. */
export type ShowToast = (context: unknown, message: string) => void;

// The app hands in its toast as it starts (`HttpUtils.setToast`); until then messages only
// reach the debug log.
let showToast: ShowToast = (_context, message) => log(`toast===>${message}`);

// While the start-up login is in flight, other requests wait for it, so a page opened at once
// does not go out without the token the login is about to store.
let loginGate: Promise<void> | null = null;

export { isRecord };

/** A copy of `value` with every "visitorPwd" and "token" value replaced by a mask, at any depth. */
export function maskCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskCredentials);
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] =
      MASKED_KEYS.has(key) && item !== null && item !== undefined ? MASK : maskCredentials(item);
  }
  return copy;
}

function logText(value: unknown): string {
  return JSON.stringify(maskCredentials(value)) ?? String(value);
}

/** The game-server client. It keeps no state beyond the stored token. */
export class HttpUtils {
  /**
   * Posts `params` as JSON to `Config.baseURL + path` with the stored token as header. Resolves as
   * soon as the request is on its way; the reply reaches `callback` later. A request without a
   * whole reply after `Config.requestTimeoutMs` is abandoned: it fails, and a reply that comes
   * later is ignored.
   *
   * For the upload path the parameter "FileName" names the file: a local path on a phone, or,
   * in a browser, which cannot read paths from disk, a Blob/File (a blob: or http URL also works).
   */
  static post<P extends EndpointPath>(
    context: unknown,
    path: P,
    params: ParamsFor<P>,
    callback?: HttpCallback<P>,
  ): Promise<void>;
  static post(
    context: unknown,
    path: typeof UPLOAD_PATH,
    params: { FileName: unknown },
    callback?: (reply: UploadReply, status: Status) => void,
  ): Promise<void>;
  static async post(
    context: unknown,
    path: string,
    params: Record<string, unknown> = {},
    callback: (data: never, status: Status) => void = () => undefined,
  ): Promise<void> {
    // What arrived is handed over unchecked; the callback's type says so (`Received`).
    const deliver = callback as AnyCallback;
    if (loginGate && path !== LOGIN_PATH) await loginGate;
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    headers.token = await Tools.getLocalStore('token').then(
      (token) => token ?? '',
      (error: unknown) => {
        log('token read failed', error);
        return '';
      },
    );
    if (path === UPLOAD_PATH) {
      void HttpUtils.uploadFile(path, params, (reply) => deliver(reply, {}), context);
      return;
    }
    headers[INSTALL_ID_HEADER] = await installId();
    let answered = false;
    const answer: AnyCallback = (data, status) => {
      if (answered) return;
      answered = true;
      deliver(data, status);
    };
    const fail = (line: string, noNetwork = false) => {
      log(line);
      if (answered) return;
      // Offline before the callback, so a page can tell a lost network from a failing server.
      if (noNetwork) {
        noteNoNetwork(context, path, params, () => {
          void (HttpUtils.post as UntypedPost)(context, path, params, deliver);
        });
      }
      answer(null, { code: NO_REPLY_CODE, message: FALLBACK_MESSAGE });
      showToast(context, FALLBACK_MESSAGE);
    };
    const controller = new AbortController();
    let reached = false;
    const timer = setTimeout(() => {
      controller.abort();
      fail(`timeout===>${Config.requestTimeoutMs}ms,url:${path}`, !reached);
    }, Config.requestTimeoutMs);
    fetch(Config.baseURL + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(params),
      signal: controller.signal,
    })
      .then((response) => {
        reached = true;
        return HttpUtils.handleReply(context, path, params, answer, response, headers.token);
      })
      // A fetch that rejects before any reply: no network (or none that reaches the server).
      .catch((error: unknown) => fail(`catchError===>${String(error)},url:${path}`, !reached))
      .finally(() => clearTimeout(timer));
  }

  /** How the client shows its messages from now on. */
  static setToast(toast: ShowToast): void {
    showToast = toast;
  }

  /**
   * Holds every request but the visitor login until `loggedIn` settles (the login reply has been
   * stored, or it never came), for at most LOGIN_WAIT_MS.
   */
  static holdUntilLoggedIn(loggedIn: Promise<unknown>): void {
    const gate: Promise<void> = Promise.race([
      loggedIn.then(
        () => undefined,
        () => undefined,
      ),
      new Promise<void>((resolve) => setTimeout(resolve, LOGIN_WAIT_MS)),
    ]).then(() => {
      if (loginGate === gate) loginGate = null;
    });
    loginGate = gate;
  }

  /** The static `post` for call sites that make an instance; nothing to wait for. */
  post<P extends EndpointPath>(
    context: unknown,
    path: P,
    params: ParamsFor<P>,
    callback?: HttpCallback<P>,
  ): void;
  post(
    context: unknown,
    path: string,
    params?: Record<string, unknown>,
    callback?: AnyCallback,
  ): void {
    void (HttpUtils.post as UntypedPost)(context, path, params, callback);
  }

  private static async handleReply(
    context: unknown,
    path: string,
    params: Record<string, unknown>,
    callback: AnyCallback,
    response: Response,
    sentToken = '',
  ): Promise<void> {
    Tools.setNoHandTime();
    noteServerDate(response.headers.get('date'), Date.now());
    noteReply();
    if (response.status !== 200) {
      log(`error===>${response.status}`);
      throw new Error(`HTTP status ${response.status}`);
    }
    const body: unknown = JSON.parse(new TextDecoder('utf-8').decode(await response.arrayBuffer()));
    if (body !== null && !isRecord(body)) throw new Error('reply is not an envelope');
    const data = body?.data ?? null;
    const status: Status = isRecord(body?.status) ? body.status : {};
    log(`当前接口：${path},参数：${logText(params)},数据:${logText(data)}`);

    if (status.code === LOGIN_EXPIRED_CODE) {
      callback(null, status);
      // A reply to a request sent before the login stored its token must not delete that token.
      const current = (await Tools.getLocalStore('token').catch(() => null)) ?? '';
      if (current !== sentToken) {
        log('login expired for an older token; the newer one is kept');
        return;
      }
      HttpUtils.removeToken().catch((error: unknown) => log('removeToken failed', error));
      showToast(context, messageOf(status));
      return;
    }
    callback(data, status);
    if (isRecord(data) && typeof data.token === 'string' && data.token !== '') {
      HttpUtils.setToken(data.token).catch((error: unknown) => log('setToken failed', error));
    }
    if (status.code === '1') return;
    log(status.message);
    showToast(context, messageOf(status));
  }

  /** Multipart upload of the file named by params.FileName, without the token header. */
  static async uploadFile(
    path: string,
    params: Record<string, unknown>,
    callback: UploadCallback,
    context: unknown,
  ): Promise<void> {
    try {
      const { content, name } = await uploadContent(params.FileName);
      const form = new FormData();
      form.append('FileName', new Blob([content], { type: 'application/image' }), name);
      const response = await fetch(Config.baseURL + path, {
        method: 'POST',
        body: form,
        signal: AbortSignal.timeout(Config.requestTimeoutMs),
      });
      if (response.status !== 200) {
        log(`error===>${response.status}`);
        return;
      }
      await HttpUtils.returnMessage(response, callback, context);
    } catch (error) {
      log(`catchError===>${String(error)},url:${path}`);
    }
  }

  /** Reads an upload reply ({code, message, token}) and hands the whole record to `callback`. */
  static async returnMessage(
    response: Response,
    callback: UploadCallback,
    context: unknown,
  ): Promise<void> {
    const reply: unknown = JSON.parse(await response.text());
    if (!isRecord(reply)) throw new Error('upload reply is not a record');
    const record = reply as UploadReply;
    callback(record);
    if (typeof record.token === 'string' && record.token !== '') {
      await HttpUtils.setToken(record.token);
    }
    if (record.code !== 0) {
      log(record.message);
      showToast(context, record.message || FALLBACK_MESSAGE);
    }
  }

  /** Stores the login token as raw text. */
  static setToken(token: string): Promise<void> {
    return Tools.setLocalStore('token', token);
  }

  static removeToken(): Promise<void> {
    return Tools.removeLocalStore('token');
  }
}

function messageOf(status: Status): string {
  return typeof status.message === 'string' && status.message !== ''
    ? status.message
    : FALLBACK_MESSAGE;
}

async function uploadContent(file: unknown): Promise<{ content: Blob; name: string }> {
  if (file instanceof Blob) {
    return { content: file, name: file instanceof File && file.name ? file.name : 'upload' };
  }
  if (typeof file !== 'string' || file === '') throw new Error('FileName is not a file');
  // A phone path is read through the web view's file server; in a browser it must be a URL.
  const reply = await fetch(Capacitor.convertFileSrc(file));
  if (!reply.ok) throw new Error(`cannot read ${file}: ${reply.status}`);
  return { content: await reply.blob(), name: file.split(/[\\/]/).pop() || 'upload' };
}
