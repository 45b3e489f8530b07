import { Config } from '../../config';
import { connectWebWechat, type AuthRequest, type WechatPeerLink } from '../../platform/wechat';
import { log } from '../../utils/log';
import { el, openOverlay, type Overlay } from '../overlay';

/** WeChat's own error codes for a denied request and a failed exchange. */
const ERR_AUTH_DENIED = -4;
const ERR_COMM = -1;
const WECHAT_GREEN = '#07C160';

/** The page URL can say "?wechat=not-installed" to play a phone without WeChat. */
function installed(): boolean {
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

/**
 * The browser stand-in for the WeChat app: an authorisation sheet whose 允许 asks the game
 * server for a code and whose 拒绝 reports the denial, both through the SDK's response stream.
 */
export function installWechatSimulator(): () => void {
  let sheet: Overlay | null = null;
  let link: WechatPeerLink | null = null;

  const showSheet = ({ state }: AuthRequest): void => {
    sheet?.close();
    const overlay = openOverlay('wechat-auth-sheet', '微信授权（模拟）');
    sheet = overlay;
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
    const allow = button('允许', true);
    const deny = button('拒绝', false);
    const row = el('div', { display: 'flex', gap: '12px', marginTop: '20px' });
    row.append(deny, allow);
    card.append(
      el('div', { fontSize: '17px', fontWeight: '700' }, '微信授权（模拟）'),
      el('div', { fontSize: '15px', marginTop: '16px' }, `${Config.appName} 申请使用`),
      el('div', { fontSize: '13px', marginTop: '6px', color: '#888888' }, '你的昵称、头像'),
      row,
    );
    overlay.panel.append(card);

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

  link = connectWebWechat({
    registerApp: (appId) => log('wechat simulator: registered', appId),
    isInstalled: installed,
    sendAuth: showSheet,
  });
  const current = link;
  return () => {
    sheet?.close();
    sheet = null;
    current.disconnect();
  };
}
