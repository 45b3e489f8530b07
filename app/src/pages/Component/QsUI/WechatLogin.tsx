import { Config } from '../../../config';
import {
  navigator,
  DialogBackdrop,
  State,
  useRoute,
  useStateObject,
  touchTarget,
} from '../../../framework';
import * as wechat from '../../../platform/wechat';
import { API, type UserInfo } from '../../../utils/api';
import { FluMeng } from '../../../utils/fluMeng';
import { HttpUtils, isRecord, maskCredentials, NO_REPLY_CODE } from '../../../utils/http';
import { log } from '../../../utils/log';
import { Tools } from '../../../utils/tools';
import { btns } from '../btns';
import { QsUI } from '../QsUI';
import { CENTRED_COLUMN, CloseButton } from '../templateParts';
import { Toast } from '../Toast';
import styles from './WechatLogin.module.css';
import { assetUrl } from '../../../assetUrl';

const AUTH_SCOPE = 'snsapi_userinfo';

/**
 * Passes when a WeChat authorisation code is stored (an empty one counts) or the check is off;
 * otherwise opens the plain login dialog, which a tap outside does not close.
 */
export async function checkIsWechatLogin(): Promise<boolean> {
  // A store that cannot be read counts as "not bound": the player is asked to bind again.
  const wechatCode = await Tools.getLocalStore('wechatCode').catch((error: unknown) => {
    log('catchError===>', error);
    return null;
  });
  // The code is a credential: log only whether one is stored.
  log('wechatCode===>', wechatCode === null ? 'null' : '***');
  if (wechatCode === null && Config.checkWechat) {
    navigator.showDialog({
      label: '登录后可尽享提现',
      builder: () => QsUI.wechatLogin(),
      barrierDismissible: false,
      barrierColor: 'transparent',
    });
    return false;
  }
  return true;
}

/** Opens the agreement page at a system-setting address. */
export function openAgreement(url: string, title: '用户协议' | '隐私政策'): void {
  void navigator.pushNamed('/agreement', { url, title });
}

/**
 * Subscribes `page` to the WeChat responses from now until it is disposed. `onCode` gets the code
 * of each successful authorisation that answers the last request sent, while the page is shown;
 * a response equal to the one just before it is taken once.
 */
export function listenWechatAuth(page: State, onCode: (code: string) => void): void {
  let previous: wechat.WechatResponse | null = null;
  page.own(
    wechat.onResponse((response) => {
      if (response.type !== 'auth') return;
      const repeated =
        previous !== null &&
        previous.type === response.type &&
        previous.errCode === response.errCode &&
        previous.code === response.code &&
        previous.state === response.state;
      previous = response;
      if (repeated || !page.mounted) return;
      const { errCode, code, state } = response;
      if (errCode !== 0 || code === undefined || state !== wechat.lastAuthState()) {
        log('wechat auth not used, errCode:', errCode);
        return;
      }
      onCode(code);
    }),
  );
}

/** A code whose binding was sent but never answered; the next start asks with it again. */
export const PENDING_BINDING_KEY = 'pendingWechatCode';

/**
 * Stores what a binding reply with data brings: the user record, the token and, only now, the
 * bound state ("wechatCode"). Resolves once every write is done.
 */
async function storeBinding(code: string, user: UserInfo): Promise<void> {
  const writes = [
    Tools.setLocalStore('userInfo', JSON.stringify(user)),
    Tools.setLocalStore('wechatCode', code),
    forgetPendingBinding(code),
  ];
  // Stored here too, before the caller reloads; the client stores the same text after.
  if (typeof user.token === 'string' && user.token !== '')
    writes.push(Tools.setLocalStore('token', user.token));
  await Promise.all(
    writes.map((write) => write.catch((error: unknown) => log('error===>', error))),
  );
}

async function forgetPendingBinding(code: string): Promise<void> {
  if ((await Tools.getLocalStore(PENDING_BINDING_KEY)) === code) {
    await Tools.removeLocalStore(PENDING_BINDING_KEY);
  }
}

/** Posts the binding of `code`; a reply with a user record is stored and handed to `onData`. */
function postBinding(context: unknown, code: string, onData: (user: UserInfo) => void): void {
  new HttpUtils().post(context, API.playerBindWechat, { wechatCode: code }, (data, status) => {
    log('playerBindWechat===>', maskCredentials(data));
    if (!isRecord(data)) {
      // Refused: nothing was bound, and the check asks again. A reply lost or without its
      // record may hide a binding made: the code is asked again later.
      if (status.code !== NO_REPLY_CODE && status.code !== '1') {
        forgetPendingBinding(code).catch((error: unknown) => log('error===>', error));
      }
      return;
    }
    void storeBinding(code, data).then(() => onData(data));
  });
}

/**
 * The binding steps every hosting page shares: note the code as sent, post `playerBindWechat`,
 * log the reply, store what a reply with a user record brings and hand the record to `onData`.
 * The record is stored even when the page has gone meanwhile: it carries the visitor password
 * the server has just issued, and the next start logs in with it.
 */
export function bindWechat(context: unknown, code: string, onData: (user: UserInfo) => void): void {
  Tools.setLocalStore(PENDING_BINDING_KEY, code).catch((error: unknown) => log('error===>', error));
  postBinding(context, code, onData);
}

/**
 * After a login: a binding sent before whose reply never came is asked again with its code, and
 * the server answers with the account it bound; `onBound` then switches to it.
 */
export async function resumeLostBinding(
  context: unknown,
  onBound: (user: UserInfo) => void,
): Promise<void> {
  const code = await Tools.getLocalStore(PENDING_BINDING_KEY);
  if (code === null) return;
  log('asking again for a binding whose reply was lost');
  postBinding(context, code, onBound);
}

/** The login dialog. No `type` gives the plain form; any value the binding prompt. */
export class _WechatLoginState extends State {
  agreed = false;
  userAgreementUrl = '';
  privacyPolicyUrl = '';

  constructor(
    readonly type: unknown,
    private readonly close: () => void,
  ) {
    super();
  }

  get isPlainForm(): boolean {
    return this.type === undefined || this.type === null;
  }

  override initState(): void {
    super.initState();
    void this.querySysConfigList();
    wechat
      .registerApp(Config.wxAppId, Config.wxUniversalLink)
      .catch((error: unknown) => log('wechat register', error));
  }

  async querySysConfigList(): Promise<void> {
    try {
      const userAgreementUrl = await Tools.getSettingVal('22');
      const privacyPolicyUrl = await Tools.getSettingVal('23');
      this.setState(() => {
        this.userAgreementUrl = userAgreementUrl;
        this.privacyPolicyUrl = privacyPolicyUrl;
      });
    } catch (error) {
      log('error===>', error);
    }
  }

  setAgreed(agreed: boolean): void {
    this.setState(() => {
      this.agreed = agreed;
    });
  }

  openPrivacyPolicy(): void {
    openAgreement(this.privacyPolicyUrl, '隐私政策');
  }

  openUserAgreement(): void {
    openAgreement(this.userAgreementUrl, '用户协议');
  }

  async clickFn(): Promise<void> {
    void FluMeng.event('My_Wechat');
    if (this.isPlainForm && !this.agreed) {
      Toast.toast(this, '请先勾选同意协议');
      return;
    }
    const installed = await wechat.isInstalled().catch((error: unknown) => {
      log('error===>', error);
      return false;
    });
    // Closed meanwhile (back button): the player no longer asked to log in.
    if (!this.mounted) return;
    if (!installed) {
      Toast.toast(this, '请先安装微信');
      return;
    }
    try {
      await wechat.sendAuth({ scope: AUTH_SCOPE, state: wechat.newAuthState() });
      log('wechat sendAuth: handed over');
    } catch (error) {
      log('wechat sendAuth failed', error);
    }
    this.close();
  }
}

export interface WechatLoginProps {
  type?: unknown;
}

export function WechatLogin({ type }: WechatLoginProps) {
  const route = useRoute();
  const state = useStateObject(() => new _WechatLoginState(type, () => route?.close()));
  const plain = state.isPlainForm;
  return (
    <DialogBackdrop style={CENTRED_COLUMN}>
      <div className={styles.stack}>
        <div className={plain ? styles.frame : `${styles.frame} ${styles.frame2}`}>
          {plain ? <DialogBox state={state} /> : <DialogBox2 state={state} />}
        </div>
        <CloseButton className={styles.close} onTap={() => route?.close()} />
      </div>
    </DialogBackdrop>
  );
}

function DialogBox({ state }: { state: _WechatLoginState }) {
  return (
    <>
      <img src={assetUrl('images/index/loginWechat.png')} alt="" width={60} />
      <p className={styles.lead}>登录后可尽享提现</p>
      <div className={styles.gap24}>
        {btns.commonBtn(() => void state.clickFn(), 1, '一键登录微信', 156, 49, { fontSize: 18 })}
      </div>
      <div className={styles.agreeRow}>
        <input
          type="checkbox"
          className={styles.check}
          aria-label="同意协议"
          checked={state.agreed}
          onChange={(event) => state.setAgreed(event.target.checked)}
        />
        <span>登录代表同意</span>
        <button
          type="button"
          className={touchTarget(styles.link)}
          onClick={() => state.openPrivacyPolicy()}
        >
          《隐私政策》
        </button>
        <span>与</span>
        <button
          type="button"
          className={touchTarget(styles.link)}
          onClick={() => state.openUserAgreement()}
        >
          《用户协议》
        </button>
      </div>
    </>
  );
}

function DialogBox2({ state }: { state: _WechatLoginState }) {
  return (
    <>
      <p className={styles.prompt}>您还未绑定微信账户，无法提现到微信，请先登录微信</p>
      <div className={styles.gap24}>
        {btns.commonBtn(() => void state.clickFn(), 1, '登录微信', 156, 49)}
      </div>
    </>
  );
}
