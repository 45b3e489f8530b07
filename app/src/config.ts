// Build settings, fixed per build. Values come from VITE_* variables at build time; the defaults
// point at the local game server that also serves the app.

export type BuildEnv = Partial<
  Record<
    | 'VITE_BASE_URL'
    | 'VITE_PACKAGE_NAME'
    | 'VITE_WX_APP_ID'
    | 'VITE_WX_UNIVERSAL_LINK'
    | 'VITE_REYUN_APP_KEY',
    string
  >
>;

// Outside a Vite build (Node scripts, the server's tests) there is no import.meta.env.
const env: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/** What the WeChat SDK is registered with: the open platform's app id and, on iOS, the universal
 *  link WeChat returns through. The phone projects are written from the same values. */
export function wechatSettings(from: BuildEnv): { appId: string; universalLink: string } {
  return {
    appId: setting(from.VITE_WX_APP_ID, 'wx5a0e3c71d4b29f86'),
    universalLink: setting(from.VITE_WX_UNIVERSAL_LINK, 'https://quendal.cn/wechat/'),
  };
}

export class Config {
  /** Scheme and host of the game server, no trailing slash; "" = the origin serving the app. */
  static readonly baseURL: string = setting(env.VITE_BASE_URL, '');
  static readonly packageName: string = setting(env.VITE_PACKAGE_NAME, 'cn.quendal.qz');
  static readonly appName = 'Quendal';
  static readonly appChannel = 'toutiao';
  static readonly wxAppId: string = wechatSettings(env).appId;
  static readonly wxUniversalLink: string = wechatSettings(env).universalLink;
  static readonly reyun_appKey: string = setting(
    env.VITE_REYUN_APP_KEY,
    '3f9c1e7a5b2d4086a1c7e9f03b5d8e21',
  );
  static readonly reyun_channelId = '_default_';
  static readonly checkWechat = true;
  /** How long a request may take, reply body included, before it counts as failed. */
  static readonly requestTimeoutMs = 15_000;
  static readonly appVersion: string =
    typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Why `url` cannot serve as the game server address of a release build, or null when it can.
 * Credentials travel to that address, so it must be https unless it is this machine.
 */
export function baseUrlProblem(url: string): string | null {
  if (url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `"${url}" is not an absolute URL`;
  }
  if (url.endsWith('/')) return `"${url}" must not end with "/"`;
  if (parsed.search || parsed.hash || parsed.username || parsed.password) {
    return `"${url}" must not carry a query, a fragment or a user name`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname)) return null;
  return `"${url}" must use https:// (plain http is allowed only for localhost)`;
}
