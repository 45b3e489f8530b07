import { Config } from '../../config';
import {
  connectWebWechat,
  type AuthRequest,
  type BusinessViewRequest,
  type WechatPeerLink,
} from '../../platform/wechat';
import { log } from '../../utils/log';
import { el, openOverlay, type Overlay } from '../overlay';

/** WeChat's own error codes for a denied request and a failed exchange. */
const ERR_AUTH_DENIED = -4;
const ERR_COMM = -1;
const WECHAT_GREEN = '#07C160';

/** The page URL can say "?wechat=not-installed" to play a phone without WeChat. */
function installed(): boolean {
  // Read on each call, so a changed query string counts without reconnecting; any other value, or
  // none, means installed.
  return new URLSearchParams(window.location.search).get('wechat') !== 'not-installed';
}

/** Where the simulated WeChat keeps its user: outside the app's own store, as the real WeChat
 *  app is, so a log-out or an account deletion in the game leaves it. */
export const SIMULATED_OPENID_KEY = 'quendal.sim.wechat.openid';
const OPENID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** The one WeChat user of this browser, made on first use; none when storage is blocked (the
 *  server then makes up a user for each code). */
function simulatedOpenid(): string | undefined {
  try {
    const stored = localStorage.getItem(SIMULATED_OPENID_KEY);
    if (stored !== null && OPENID_FORM.test(stored)) return stored;
    const made = `sim-${Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('')}`;
    localStorage.setItem(SIMULATED_OPENID_KEY, made);
    return made;
  } catch (error) {
    log('wechat simulator: no stored user', error);
    return undefined;
  }
}

/** Asks the game server's development endpoint for a one-time authorisation code. */
async function fetchCode(state: string): Promise<string | null> {
  const response = await fetch(`${Config.baseURL}/dev/wechat/code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ state, openid: simulatedOpenid() }),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = (await response.json()) as { data?: { code?: unknown } | null } | null;
  const code = body?.data?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

function button(label: string, primary: boolean): HTMLButtonElement {
  return el(
    'button',
    {
      flex: '1',
      height: '44px',
      border: '0',
      borderRadius: '8px',
      fontSize: '16px',
      fontWeight: '600',
      background: primary ? WECHAT_GREEN : '#F2F2F2',
      color: primary ? '#FFFFFF' : '#222222',
      cursor: 'pointer',
    },
    label,
    { type: 'button' },
  );
}

/** Hands the player's answer on the confirmation page to the simulated WeChat Pay. */
async function confirmTransfer(query: string, accept: boolean): Promise<string> {
  const q = new URLSearchParams(query);
  const response = await fetch(`${Config.baseURL}/dev/wxpay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      mchId: q.get('mchId') ?? '',
      appId: q.get('appId') ?? '',
      package: q.get('package') ?? '',
      accept,
    }),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = (await response.json()) as { result?: unknown } | null;
  return typeof body?.result === 'string' ? body.result : 'fail';
}

/** A bottom sheet of the stand-in with a title, a few lines and two buttons. */
function openSheet(id: string, title: string, lines: string[], labels: [string, string]) {
  const overlay = openOverlay(id, title);
  Object.assign(overlay.panel.style, {
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    background: 'rgba(0, 0, 0, 0.5)',
  });
  const card = el('div', {
    background: '#FFFFFF',
    borderRadius: '16px 16px 0 0',
    padding: '20px 20px 28px',
    color: '#222222',
  });
  const no = button(labels[0], false);
  const yes = button(labels[1], true);
  const row = el('div', { display: 'flex', gap: '12px', marginTop: '20px' });
  row.append(no, yes);
  card.append(
    el('div', { fontSize: '17px', fontWeight: '700' }, title),
    ...lines.map((line, i) =>
      el(
        'div',
        i === 0
          ? { fontSize: '15px', marginTop: '16px' }
          : { fontSize: '13px', marginTop: '6px', color: '#888888' },
        line,
      ),
    ),
    row,
  );
  overlay.panel.append(card);
  return { overlay, yes, no };
}

/**
 * The browser stand-in for the WeChat app: an authorisation sheet whose 允许 asks the game
 * server for a code and whose 拒绝 reports the denial, both through the SDK's response stream.
 */
export function installWechatSimulator(): () => void {
  let sheet: Overlay | null = null;
  let link: WechatPeerLink | null = null;

  const showSheet = ({ state }: AuthRequest): void => {
    sheet?.close();
    const {
      overlay,
      yes: allow,
      no: deny,
    } = openSheet(
      'wechat-auth-sheet',
      '微信授权（模拟）',
      [`${Config.appName} 申请使用`, '你的昵称、头像'],
      ['拒绝', '允许'],
    );
    sheet = overlay;

    const finish = (response: Record<string, unknown>) => {
      overlay.close();
      if (sheet === overlay) sheet = null;
      link?.emit(response);
    };
    deny.addEventListener('click', () => finish({ type: 'auth', errCode: ERR_AUTH_DENIED, state }));
    allow.addEventListener('click', () => {
      allow.disabled = true;
      deny.disabled = true;
      fetchCode(state).then(
        (code) =>
          finish(
            code === null
              ? { type: 'auth', errCode: ERR_COMM, state }
              : { type: 'auth', errCode: 0, code, state },
          ),
        (error: unknown) => {
          log('wechat simulator: no code', error);
          finish({ type: 'auth', errCode: ERR_COMM, state });
        },
      );
    });
  };

  // WeChat Pay's confirmation page for a merchant transfer.
  const showConfirmation = ({ businessType, query }: BusinessViewRequest): void => {
    sheet?.close();
    const { overlay, yes, no } = openSheet(
      'wechat-transfer-sheet',
      '确认收款（模拟）',
      [`${Config.appName} 向你转账`, '收款后将存入微信零钱'],
      ['取消', '确认收款'],
    );
    sheet = overlay;
    const finish = (result: string) => {
      overlay.close();
      if (sheet === overlay) sheet = null;
      link?.emit({
        type: 'businessView',
        errCode: 0,
        businessType,
        extMsg: JSON.stringify({ result }),
      });
    };
    no.addEventListener('click', () => finish('cancel'));
    yes.addEventListener('click', () => {
      yes.disabled = true;
      no.disabled = true;
      confirmTransfer(query, true).then(finish, (error: unknown) => {
        log('wechat simulator: confirmation failed', error);
        finish('fail');
      });
    });
  };

  link = connectWebWechat({
    registerApp: (appId) => log('wechat simulator: registered', appId),
    isInstalled: installed,
    sendAuth: showSheet,
    openBusinessView: showConfirmation,
  });
  const current = link;
  return () => {
    sheet?.close();
    sheet = null;
    current.disconnect();
  };
}
