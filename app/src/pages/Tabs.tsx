import type { ReactNode } from 'react';
import { lazyPage, State, useStateObject, useWillPop } from '../framework';
import { exitApp } from '../platform/appClose';
import { Audio, AudioBg } from '../utils/audio';
import { FluMeng } from '../utils/fluMeng';
import { Toast } from './Component/Toast';
import { checkIsWechatLogin } from './Component/QsUI/WechatLogin';
import { PageBackground } from './Component/PageBackground';
import { tabs_key, type TabsHost } from './pageKeys';
import { Question } from './home/Question';
import styles from './Tabs.module.css';
import { assetUrl } from '../assetUrl';

// The question page comes with the first download; the other two when first shown.
const Task = lazyPage(
  () => import('./task/task').then((m) => m.Task),
  () => <PageBackground from="#9cf2cc" to="#e3fdf1" />,
);
const User = lazyPage(
  () => import('./user/User').then((m) => m.User),
  () => <PageBackground from="#63ddbf" to="#b6e7cf" />,
);

export interface TabEntry {
  title: string;
  icon: string;
  activeIcon: string;
}

const MINT = '#ADF8D8';
const EXIT_WINDOW_MS = 2000;

/** The tab shell: question, task and user pages under a three-entry bottom bar. */
export class _TabsState extends State implements TabsHost {
  currentIndex = 0;
  /** Bumped to build the shown page afresh, as a tab change does. */
  pageGeneration = 0;
  /** Time (ms since the epoch) of the last back press that showed the exit toast. */
  _lastPressedAt: number | null = null;
  readonly tabs: readonly TabEntry[] = [
    { title: '答题', icon: 'images/tab/home.png', activeIcon: 'images/tab/homeActive.png' },
    { title: '任务', icon: 'images/tab/message.png', activeIcon: 'images/tab/messageActive.png' },
    { title: '我的', icon: 'images/tab/user.png', activeIcon: 'images/tab/userActive.png' },
  ];

  override initState(): void {
    super.initState();
    void FluMeng.init();
  }

  override dispose(): void {
    super.dispose();
    AudioBg.instance.stop();
  }

  checkIsWechatLogin(): Promise<boolean> {
    return checkIsWechatLogin();
  }

  /** Builds the shown tab's page afresh, so that it loads its data again. */
  reloadPage(): void {
    this.setState(() => {
      this.pageGeneration++;
    });
  }

  async _onItemTapped(index: number): Promise<void> {
    if (!(await this.checkIsWechatLogin()) || !this.mounted) return;
    void FluMeng.event('Home_TabClick', `tab${index + 1}`);
    this.setState(() => {
      this.currentIndex = index;
    });
    Audio.instance.play('otherClickBig.mp3');
    if (index === 0) AudioBg.instance.play();
    else AudioBg.instance.stop();
  }

  // The pages call these as plain callbacks; the WeChat check runs on by itself.
  readonly _callbackUser = (): void => void this.selectAfterCheck(2);

  readonly _callbackHome = (): void => void this.selectAfterCheck(0);

  /** Back: the first press only warns; a second one within 2 s leaves the app. */
  readonly onWillPop = async (): Promise<boolean> => {
    const now = Date.now();
    if (this._lastPressedAt === null || now - this._lastPressedAt > EXIT_WINDOW_MS) {
      this._lastPressedAt = now;
      Toast.toast(null, '再按一次退出应用');
      return false;
    }
    await exitApp();
    AudioBg.instance.stop();
    return true;
  };

  private async selectAfterCheck(index: number): Promise<void> {
    if (!(await this.checkIsWechatLogin()) || !this.mounted) return;
    this.setState(() => {
      this.currentIndex = index;
    });
  }
}

function tabPage(state: _TabsState): ReactNode {
  switch (state.currentIndex) {
    case 1:
      return <Task callback={state._callbackUser} />;
    case 2:
      return <User callback={state._callbackHome} />;
    default:
      return <Question callback={state._callbackUser} />;
  }
}

export function Tabs() {
  const state = useStateObject(() => new _TabsState(), tabs_key);
  useWillPop(state.onWillPop);
  const { currentIndex } = state;
  return (
    <div
      className={styles.page}
      data-testid="tabs"
      style={{ background: currentIndex === 1 ? '#ffffff' : MINT }}
    >
      {/* Keyed by tab, so every visit builds the page afresh. */}
      <div className={styles.body} key={`${currentIndex}-${state.pageGeneration}`}>
        {tabPage(state)}
      </div>
      <div className={styles.barBox}>
        <nav className={styles.bar} role="tablist">
          {state.tabs.map((tab, index) => {
            const selected = index === currentIndex;
            return (
              <button
                key={tab.title}
                type="button"
                role="tab"
                aria-selected={selected}
                className={selected ? `${styles.item} ${styles.selected}` : styles.item}
                onClick={() => void state._onItemTapped(index)}
              >
                <span className={styles.iconBox}>
                  <img
                    className={selected ? `${styles.icon} ${styles.activeIcon}` : styles.icon}
                    src={assetUrl(selected ? tab.activeIcon : tab.icon)}
                    alt=""
                  />
                </span>
                {tab.title}
              </button>
            );
          })}
        </nav>
      </div>
    </div>
  );
}
