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
import { HttpUtils, isRecord, maskCredentials } from '../../../utils/http';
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

/**
 * The binding steps every hosting page shares: store the code (not waited for), post
 * `playerBindWechat`, log the reply, store the user record it brings and hand it to `onData`.
 * The record is stored even when the page has gone meanwhile: it carries the visitor password
 * the server has just issued, and the next start logs in with it.
 */
export function bindWechat(context: unknown, code: string, onData: (user: UserInfo) => void): void {
  Tools.setLocalStore('wechatCode', code).catch((error: unknown) => log('error===>', error));
  new HttpUtils().post(context, API.playerBindWechat, { wechatCode: code }, (data) => {
    log('playerBindWechat===>', maskCredentials(data));
    if (!isRecord(data)) return;
    Tools.setLocalStore('userInfo', JSON.stringify(data)).catch((error: unknown) =>
      log('error===>', error),
    );
    onData(data);
  });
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
