import { createElement } from 'react';
import { navigator, State, type Route } from '../../framework';
import { exitApp } from '../../platform/appClose';
import { API, type UserInfo } from '../../utils/api';
import { bus } from '../../utils/eventBus';
import { HttpUtils } from '../../utils/http';
import { log } from '../../utils/log';
import { Tools } from '../../utils/tools';
import { openAgreement } from '../Component/QsUI/WechatLogin';
import { replyText } from '../Component/QsUI/replyText';
import {
  DELETE_ACCOUNT_LINES,
  LeaveConfirm,
  logoutLines,
  type LeaveConfirmProps,
} from './leaveDialogs';
import { readStoredUserInfo } from './userData';

/** The settings page: who is playing, the agreements, and leaving. */
export class _SettingState extends State {
  userInfo: UserInfo | null = null;
  userAgreementUrl = '';
  privacyPolicyUrl = '';
  /** The deletion request is on its way; a second tap sends nothing. */
  deleting = false;

  constructor(private readonly route: Route | null) {
    super();
  }

  override initState(): void {
    super.initState();
    this.querySysConfigList().catch((error: unknown) => log('catchError===>', error));
    this.getUserLocalData().catch((error: unknown) => log('catchError===>', error));
  }

  /** The agreement addresses from the stored settings list; no server call. */
  async querySysConfigList(): Promise<void> {
    const userAgreementUrl = await Tools.getSettingVal('22');
    const privacyPolicyUrl = await Tools.getSettingVal('23');
    if (!this.mounted) return;
    this.setState(() => {
      this.userAgreementUrl = userAgreementUrl;
      this.privacyPolicyUrl = privacyPolicyUrl;
    });
  }

  async getUserLocalData(): Promise<void> {
    const userInfo = await readStoredUserInfo();
    if (userInfo && this.mounted) this.setState(() => (this.userInfo = userInfo));
  }

  openUserAgreement(): void {
    openAgreement(this.userAgreementUrl, '用户协议');
  }

  openPrivacyPolicy(): void {
    openAgreement(this.privacyPolicyUrl, '隐私政策');
  }

  close(): void {
    this.route?.close();
  }

  private confirm(label: string, props: Omit<LeaveConfirmProps, 'close'>): Route {
    return navigator.showDialog({
      label,
      builder: (route) => createElement(LeaveConfirm, { ...props, close: () => route.close() }),
      barrierDismissible: true,
      barrierColor: 'transparent',
    });
  }

  /** "退出登录": a visitor that never bound WeChat hears that the account cannot come back. */
  async askLogout(): Promise<Route> {
    // Read afresh: the page's copy may not have arrived yet. An unreadable record gets the
    // warning, which is the safe side.
    const user = await readStoredUserInfo().catch((error: unknown) => {
      log('catchError===>', error);
      return null;
    });
    const bound = replyText(user?.openid) !== '';
    const route = this.confirm('退出登录', {
      title: '确定退出登录吗？',
      lines: logoutLines(bound),
      confirmLabel: '确认退出',
      cancelLabel: '取消',
      confirm: () => {
        route.close();
        this.leave().catch((error: unknown) => log('catchError===>', error));
      },
    });
    return route;
  }

  /** "账户注销": says what is lost; only on confirmation does the server delete the account. */
  askDeleteAccount(): Route {
    const route = this.confirm('注销账户', {
      title: '注销账户',
      lines: DELETE_ACCOUNT_LINES,
      confirmLabel: '确认注销',
      cancelLabel: '再想想',
      confirm: () => this.deleteAccount(route),
    });
    return route;
  }

  /** The server deletes the account; then the phone forgets it and closes. A refusal (a
   *  withdrawal still being paid) or no reply leaves everything as it was: the client has shown
   *  the message. */
  deleteAccount(dialog: Route): void {
    if (this.deleting) return;
    this.deleting = true;
    new HttpUtils().post(this, API.deleteAccount, {}, (_data, status) => {
      this.deleting = false;
      dialog.close();
      if (status.code !== '1') return;
      this.leave().catch((error: unknown) => log('catchError===>', error));
    });
  }

  /**
   * Log-out and account cancellation alike. The store is emptied before the app closes, so the
   * next start cannot find the old player; a failed clearing is logged and the app still closes.
   */
  async leave(): Promise<void> {
    try {
      await Tools.clearAllStore();
    } catch (error) {
      log('catchError===>', error);
    }
    bus.emit('logout', 'logout');
    await this.exitApp();
  }

  exitApp(): Promise<void> {
    return exitApp();
  }
}
