import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Config } from './config';
import {
  NavigatorHost,
  PhoneFrame,
  State,
  ToastLayer,
  navigator,
  useStateObject,
} from './framework';
import './framework/effectTiming';
import './framework/global.css';
import { InitManger } from './manager/init_sdk';
import { ListenerManager } from './manager/listenerManager';
import { NativeManager } from './manager/native_sdk';
import { exitApp, setWebCloseHandler } from './platform/appClose';
import { onBackButton } from './platform/backButton';
import { onLifecycle, type LifecycleState } from './platform/lifecycle';
import { isNative } from './platform/runtime';
import { registerServiceWorker } from './platform/serviceWorker';
import { NetworkLine } from './pages/Component/NetworkLine';
import { resumeLostBinding } from './pages/Component/QsUI/WechatLogin';
import { Toast } from './pages/Component/Toast';
import { tabs_key } from './pages/pageKeys';
import { Routes } from './routes';
import { installSimulators } from './simulators';
import { Tracking } from './tracking/tracking';
import { API, type UserInfo } from './utils/api';
import { AudioBg } from './utils/audio';
import { applyBrandColours } from './utils/colors_utils';
import { FluMeng } from './utils/fluMeng';
import {
  HttpUtils,
  isRecord,
  LOGIN_EXPIRED_CODE,
  LOGIN_WAIT_MS,
  type ParamsFor,
  type ReplyData,
} from './utils/http';
import { parseRecord } from './utils/received';
import { log } from './utils/log';
import { SoundSwitch } from './utils/soundSwitch';
import { Tools } from './utils/tools';
import styles from './main.module.css';

const LIFECYCLE_LINES: Record<LifecycleState, string> = {
  inactive: '处于这种状态的应用程序应该假设它们可能在任何时候暂停',
  resumed: '应用程序可见，前台',
  paused: '应用程序不可见，后台',
  detached: '杀死app',
};

/** Said when the stored account can no longer be read on this phone. */
export const LOST_ACCOUNT_MESSAGE = '账号信息无法读取，请登录微信找回账号';

/** A failed start-up login is tried again at most this often (ms). */
export const LOGIN_RETRY_MS = 5000;

/** Starts one start-up step without waiting; its failure ends that step alone. */
function start(name: string, step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((error: unknown) => log(`${name} failed`, error));
  } catch (error) {
    log(`${name} failed`, error);
  }
}

/** The root: start-up sequence, lifecycle observer and the app frame. */
export class _MyAppState extends State {
  /** A visitor login of this run has stored its record and token. */
  loggedIn = false;
  /** When the last visitor login was sent (ms since the epoch). */
  private lastLoginAt = 0;
  /** The last login has had no reply yet; a lost one is given up after LOGIN_WAIT_MS. */
  private loginPending = false;

  override initState(): void {
    super.initState();
    document.title = Config.appName;
    openInitialRoute();

    this._setSDK();
    this._setListen();
    start('checkAndLogin', () => this.checkAndLogin());
    start('setFirstLogin', () => this.setFirstLogin());
    start('isFirst', () => Tools.setLocalStore('isFirst', 'true'));
    start('SoundSwitch.load', () => SoundSwitch.load());
    start('event_1', () => Tracking.setEvent('event_1', {}));
    this.own(onLifecycle((state) => this.didChangeAppLifecycleState(state)));
    this.own(onBackButton(() => start('back', () => this.onBackPressed())));
    // A start in a tunnel must not leave the whole run without a login: a tap tries again.
    const onTap = () => this.retryLogin();
    document.addEventListener('pointerdown', onTap, true);
    this.own(() => document.removeEventListener('pointerdown', onTap, true));
  }

  /**
   * Sends the visitor login again while none has succeeded in this run, at most once every
   * LOGIN_RETRY_MS. Called on a return to the foreground and on a tap.
   */
  retryLogin(): void {
    const since = Date.now() - this.lastLoginAt;
    if (this.loggedIn || !this.mounted || since < LOGIN_RETRY_MS) return;
    // One still on its way may yet succeed; a second would make a second new visitor.
    if (this.loginPending && since < LOGIN_WAIT_MS) return;
    start('checkAndLogin', () => this.checkAndLogin());
  }

  _setSDK(): void {
    start('setLogEnabled', () => InitManger.setLogEnabled());
    start('setExludeBundleIDArray', () => InitManger.setExludeBundleIDArray());
    start('deniedUploadDeviceInfo', () => InitManger.deniedUploadDeviceInfo());
    start('initTopon', () => InitManger.initTopon());
    start('setChannelStr', () => InitManger.setChannelStr());
    start('setSubchannelStr', () => InitManger.setSubchannelStr());
    start('setDataConsentSet', () => InitManger.setDataConsentSet());
    start('setCustomDataDic', () => InitManger.setCustomDataDic());
    start('setPlacementCustomData', () => InitManger.setPlacementCustomData());
    start('getGDPRLevel', () => InitManger.getGDPRLevel());
    start('getUserLocation', () => InitManger.getUserLocation());
    start('init_trackingio_sdk', () => InitManger.init_trackingio_sdk());
  }

  _setListen(): void {
    start('rewarderListen', () => ListenerManager.rewarderListen());
    start('interListen', () => ListenerManager.interListen());
    start('bannerListen', () => ListenerManager.bannerListen());
    start('nativeListen', () => ListenerManager.nativeListen());
    start('downLoadListen', () => ListenerManager.downLoadListen());
  }

  /** Visitor login: returning players send back their stored visitor code and password. */
  async checkAndLogin(): Promise<void> {
    const retry = this.lastLoginAt !== 0;
    this.lastLoginAt = Date.now();
    this.loginPending = true;
    // Every other request waits from this moment on, not only once the stored record is read.
    let loggedIn!: () => void;
    HttpUtils.holdUntilLoggedIn(new Promise<void>((resolve) => (loggedIn = resolve)));
    try {
      await this.postLogin(loggedIn, retry);
    } catch (error) {
      this.loginPending = false;
      loggedIn();
      throw error;
    }
    if (!retry) start('FluMeng.init', () => FluMeng.init());
  }

  private async postLogin(loggedIn: () => void, retry: boolean): Promise<void> {
    let params: ParamsFor<typeof API.playerLoginVisitor> = {
      packageName: Config.packageName,
      appChannel: Config.appChannel,
    };
    const stored = await Tools.getLocalStore('userInfo');
    const record: UserInfo | null = stored === null ? null : parseRecord(stored);
    if (record) {
      // Only texts can be credentials; anything else logs in as a new visitor.
      params = {
        visitorCode: textOrNull(record.visitorCode),
        visitorPwd: textOrNull(record.visitorPwd),
        ...params,
      };
    } else if (stored !== null || Tools.isUnreadable('userInfo')) {
      // A record that cannot be read is not "no account": a new visitor would replace it.
      log('userInfo cannot be read');
      const token = await Tools.getLocalStore('token').catch(() => null);
      if (token) {
        this.resumeWithToken(loggedIn);
        return;
      }
      this.accountLost();
    }
    void HttpUtils.post(this, API.playerLoginVisitor, params, (data) => {
      this.loginPending = false;
      void this.onLoginReply(data, retry).finally(loggedIn);
    });
  }

  /** The stored token still names the player whose record is unreadable: keep it while it works. */
  private resumeWithToken(loggedIn: () => void): void {
    loggedIn();
    void HttpUtils.post(this, API.loadPlayerExtend, {}, (data, status) => {
      this.loginPending = false;
      if (isRecord(data)) {
        this.loggedIn = true;
        this.afterLogin();
      } else if (status.code === LOGIN_EXPIRED_CODE) {
        // Without the token the next login has neither, and says so.
        start('checkAndLogin', async () => {
          await HttpUtils.removeToken();
          await this.checkAndLogin();
        });
      }
    });
  }

  /**
   * Neither the record nor a token is left: the start goes on as a new visitor, but the player is
   * told, and the WeChat check asks again, since binding the same WeChat brings the account back.
   */
  private accountLost(): void {
    Toast.toast(this, LOST_ACCOUNT_MESSAGE, 3);
    start('forget wechatCode', () => Tools.removeLocalStore('wechatCode'));
  }

  private async onLoginReply(
    data: ReplyData<typeof API.playerLoginVisitor> | null,
    retry: boolean,
  ): Promise<void> {
    if (data === null || data === undefined) return;
    if (!isRecord(data)) {
      log('playerLoginVisitor: reply data is not a record');
      return;
    }
    // Without a token every later call would be refused: this is a failed login, tried again.
    if (typeof data.token !== 'string' || data.token === '') {
      log('playerLoginVisitor: reply carries no token, not logged in');
      return;
    }
    this.loggedIn = true;
    start('store userInfo', () => Tools.setLocalStore('userInfo', data));
    // Requests held during start-up go out once this write has landed.
    await Tools.setLocalStore('token', data.token).catch((error: unknown) =>
      log('store token failed', error),
    );
    if (data.xrhbExtra !== '' && data.xrhbExtra !== undefined && data.xrhbExtra !== null) {
      start('store xrhbExtra', () => Tools.setLocalStore('xrhbExtra', data.xrhbExtra));
    }
    this.afterLogin();
    // The page shown meanwhile asked the server without a token: let it ask again.
    if (retry) tabs_key.currentState?.reloadPage();
  }

  /** Once logged in: the native ad, and the account of a binding whose reply was lost. */
  private afterLogin(): void {
    start('loadNativeWith', () => NativeManager.loadNativeWith());
    start('resumeLostBinding', () =>
      resumeLostBinding(this, (user) => {
        void Tracking.setLoginSuccessBusiness(typeof user.openid === 'string' ? user.openid : '');
        tabs_key.currentState?.reloadPage();
      }),
    );
  }

  /** Marks the very first start; a stored "true" or "false" is left alone. */
  async setFirstLogin(): Promise<void> {
    if ((await Tools.getLocalStore('firstLogin')) === null) {
      await Tools.setLocalStore('firstLogin', 'true');
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    log(LIFECYCLE_LINES[state]);
    if (state === 'resumed') this.retryLogin();
    if (state === 'detached') start('exitSdk', () => Tracking.exitSdk());
  }

  /** The platform back action goes to the top route; with nothing left to pop the app closes. */
  async onBackPressed(): Promise<void> {
    if ((await navigator.maybePop()) === 'last') await exitApp();
  }

  build() {
    return (
      <div className={styles.app}>
        <PhoneFrame>
          <NavigatorHost />
          <ToastLayer />
          <NetworkLine />
        </PhoneFrame>
      </div>
    );
  }
}

/** The app frame's routes come from `Routes`; its initial route is "/", opened once. */
function openInitialRoute(): void {
  navigator.setRouteGenerator((settings) => Routes.onGenerateRoute(settings));
  if (navigator.routes.length === 0) void navigator.pushNamed('/');
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function MyApp() {
  return useStateObject(() => new _MyAppState()).build();
}

/** What a closed app leaves in a browser tab. */
export function ClosedScreen({ onReopen }: { onReopen: () => void }) {
  return (
    <div className={styles.closed}>
      <p>{Config.appName} 已关闭</p>
      <button type="button" onClick={onReopen}>
        重新打开
      </button>
    </div>
  );
}

/** Starts the app in `container`; a failure to start rejects. */
export function main(container: HTMLElement): Promise<Root> {
  return new Promise((resolve) => {
    applyBrandColours(document.documentElement);
    HttpUtils.setToast((context, message) => Toast.toast(context, message));
    // The stand-ins for the outside SDKs; a phone talks to the real ones and never loads them.
    if (!isNative()) installSimulators();
    // The start page is built with the root, in the same pass.
    openInitialRoute();
    let root = createRoot(container);
    // At once, start page included: the picture index.html painted gives way to the same picture,
    // with no empty frame between, and the start page's second starts without waiting for a frame.
    flushSync(() => root.render(<MyApp />));
    registerServiceWorker();
    setWebCloseHandler(() => {
      AudioBg.instance.stop();
      globalThis.speechSynthesis?.cancel();
      root.unmount();
      root = createRoot(container);
      // A fresh page load is a fresh process: every singleton and listener starts over.
      root.render(<ClosedScreen onReopen={() => location.reload()} />);
    });
    resolve(root);
  });
}

const rootElement = document.getElementById('root');
if (rootElement) {
  // A task of its own: the picture index.html holds can be painted between the script's evaluation
  // and the first render, and neither makes one long task of both.
  setTimeout(() => {
    main(rootElement).catch((error: unknown) => log('start failed', error));
  }, 0);
}
