import { State, type Route } from '../../framework';
import { exitApp } from '../../platform/appClose';
import { bus } from '../../utils/eventBus';
import { log } from '../../utils/log';
import { Tools } from '../../utils/tools';
import { openAgreement } from '../Component/QsUI/WechatLogin';
import type { UserInfo } from '../../utils/api';
import { readStoredUserInfo } from './userData';

/** The settings page: who is playing, the agreements, and leaving. */
export class _SettingState extends State {
  userInfo: UserInfo | null = null;
  userAgreementUrl = '';
  privacyPolicyUrl = '';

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
