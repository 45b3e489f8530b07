import { navigator, State, useStateObject } from '../framework';
import { Tools } from '../utils/tools';
import { Unionad } from '../utils/Unionad';
import { log } from '../utils/log';
import { PageBackground } from './Component/PageBackground';
import { QsUI } from './Component/QsUI';
import { CenterDialog } from './Component/QsUI/CenterDialog';
import { HOME_PICTURES, warmPictures } from './home/homePictures';
import styles from './Index.module.css';

/** The start page: a returning player goes to the tab shell, a new one sees the privacy notice. */
export class _IndexState extends State {
  override initState(): void {
    super.initState();
    void this.showInfo();
  }

  async showInfo(): Promise<void> {
    // A failed read must not leave the blank start page on screen: treat it as a first start.
    const firstLogin = await Tools.getLocalStore('firstLogin').catch((error: unknown) => {
      log('error===>', error);
      return null;
    });
    if (!this.mounted) return;
    if (firstLogin === 'false') {
      void Unionad.loadFullScreenVideoAdInteraction();
      warmPictures(HOME_PICTURES);
      this.after(1000, () => {
        void navigator.pushNamedAndRemoveUntil('/home');
        void Unionad.showFullScreenVideoAdInteraction();
      });
      return;
    }
    navigator.showDialog({
      label: '个人信息保护指引',
      builder: () => CenterDialog.centerDialogBox(null, QsUI.firstLoginModal, false),
      barrierDismissible: false,
      barrierColor: 'transparent',
      onWillPop: () => false,
    });
  }
}

export function Index() {
  useStateObject(() => new _IndexState());
  // The home tab's own background, drawn at once: the screen is never empty while the start
  // page waits, and the home tab then slides in over the same picture.
  return (
    <div className={styles.page}>
      <PageBackground from="#9cf2cc" to="#e3fdf1" />
    </div>
  );
}
