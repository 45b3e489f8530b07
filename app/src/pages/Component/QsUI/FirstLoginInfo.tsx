/*
 * Shows the privacy notice and acts on the player's choice: refusing exits the app, accepting
 * opens the tab shell and starts the music. On opening, the state loads the settings, then reads
 * the two agreement addresses from them and redraws, so that the links have somewhere to go. The
 * component hands the state a function that closes the surrounding dialog route.
 */
import { navigator, State, useRoute, useStateObject, touchTarget } from '../../../framework';
import { exitApp } from '../../../platform/appClose';
import { AudioBg } from '../../../utils/audio';
import { loadSettings } from '../../../utils/settings';
import { Tools } from '../../../utils/tools';
import { btns } from '../btns';
import { openAgreement } from './WechatLogin';
import styles from './FirstLoginInfo.module.css';

const POINT_1 =
  '1.我们会遵循隐私政策收集、使用信息,但不会仅因同意本隐私政策而采用强制捆绑的方式收集信息';
const POINT_2 =
  '2.为了识别您的设备账号、方便注册认证,我们会申请获取您的手机号码、 IME 权限;为了您浏览资讯及缓存文件,我们会申请存储权限；为了向您展现本地视频内容。我们可能会申请位置权限:为了方便您编辑个人信息,我们可能会申请相机权限:只有经过明示授权才会在实现功能或服务时使用；';

/** The privacy notice a new player must accept before using the app. */
export class _FirstLoginInfoState extends State {
  /**
   * Both stay empty until the settings have been read; a link tapped earlier opens its page with
   * an empty address.
   */
  userAgreementUrl = '';
  privacyPolicyUrl = '';

  constructor(private readonly close: () => void) {
    super();
  }

  override initState(): void {
    super.initState();
    this.querySysConfigList();
  }

  querySysConfigList(): void {
    loadSettings(this, () => this.getData());
  }

  async getData(): Promise<void> {
    // Both values are read before the one `setState`, so the links change together in a single
    // redraw.
    const userAgreementUrl = await Tools.getSettingVal('22');
    const privacyPolicyUrl = await Tools.getSettingVal('23');
    this.setState(() => {
      this.userAgreementUrl = userAgreementUrl;
      this.privacyPolicyUrl = privacyPolicyUrl;
    });
  }

  /** 拒绝并退出 */
  clickFn1(): void {
    void exitApp();
  }

  /** 同意并继续 */
  clickFn2(): void {
    // The notice closes its own route first, then `/home` replaces everything beneath it. The push
    // is not awaited, so the music starts without waiting for it.
    this.close();
    void navigator.pushNamedAndRemoveUntil('/home');
    AudioBg.instance.play();
  }
}

export function FirstLoginInfo() {
  const route = useRoute();
  // Without a surrounding route `close` does nothing, and accepting still goes on to `/home`.
  const state = useStateObject(() => new _FirstLoginInfoState(() => route?.close()));
  return (
    <div className={styles.box}>
      <h2 className={styles.title}>个人信息保护指引</h2>
      <p className={styles.text}>{POINT_1}</p>
      <p className={styles.text}>{POINT_2}</p>
      <p className={styles.text}>
        3.您可查看完整版
        <button
          type="button"
          className={touchTarget(styles.link)}
          onClick={() => openAgreement(state.privacyPolicyUrl, '隐私政策')}
        >
          《隐私政策》
        </button>
        与
        <button
          type="button"
          className={touchTarget(styles.link)}
          onClick={() => openAgreement(state.userAgreementUrl, '用户协议')}
        >
          《用户协议》
        </button>
      </p>
      <div className={styles.buttons}>
        {btns.commonBtn(() => state.clickFn1(), 0, '拒绝并退出', 133, 50)}
        {btns.commonBtn(() => state.clickFn2(), 1, '同意并继续', 133, 50)}
      </div>
    </div>
  );
}
