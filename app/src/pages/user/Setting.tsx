/*
 * Draws the settings page from one `_SettingState`, which is built with the current route and
 * supplies both the player's record and the actions behind the rows. The component only lays
 * things out: plain rows show values, tappable rows call a method of the state, and the sound row
 * looks after itself.
 */
import type { ReactNode } from 'react';
import { useRoute, useStateObject } from '../../framework';
import { log } from '../../utils/log';
import { replyText } from '../Component/QsUI/replyText';
import { QSComponents } from '../Component/QSComponents';
import { _SettingState } from './settingState';
import { SoundSwitchRow } from './SoundSwitchRow';
import { nicknameOf } from './userData';
import { Avatar, PageHeader } from './userParts';
import { PageBackground, USER_BACKGROUND } from '../Component/PageBackground';
import parts from './userParts.module.css';
import styles from './Setting.module.css';
import { assetUrl } from '../../assetUrl';

/**
 * The empty alt text keeps the arrow out of the button's accessible name, which is therefore just
 * the label.
 */
function Chevron() {
  return <img className={styles.chevron} src={assetUrl('images/arrowGreen.png')} alt="" />;
}

/**
 * Label and value are direct siblings; the tests find a value as the element after its label.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.item}>
      <span>{label}</span>
      {children}
    </div>
  );
}

/**
 * The whole row is the button, and `onTap` is called without the click event.
 */
function TapRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.item} ${styles.tapItem}`} onClick={() => onTap()}>
      <span>{label}</span>
      <Chevron />
    </button>
  );
}

/** The settings page ("/setting"). */
export function Setting() {
  const route = useRoute();
  // Handed over as a factory, not as a ready-made state, so a render does not itself construct
  // one.
  const state = useStateObject(() => new _SettingState(route));
  const askLogout = () => {
    // `askLogout` returns a promise and a click handler has nobody to await it, so a rejection is
    // caught and logged here.
    state.askLogout().catch((error: unknown) => log('catchError===>', error));
  };
  // The record may be absent, hence the `?.` on the ID. The page then shows the default picture,
  // 游客 and an empty ID.
  return (
    <div className={parts.page}>
      <PageBackground {...USER_BACKGROUND} />
      <div className={parts.column}>
        <PageHeader title="设置" onBack={() => state.close()} />
        <div className={parts.scroll}>
          <div className={parts.gap8} />
          {QSComponents.house(
            <div className={styles.content}>
              <Row label="头像">
                <Avatar user={state.userInfo} radius={30} />
              </Row>
              <Row label="昵称">
                <span className={styles.value}>{nicknameOf(state.userInfo)}</span>
              </Row>
              <Row label="ID">
                <span className={styles.value}>{replyText(state.userInfo?.id)}</span>
              </Row>
              <SoundSwitchRow />
              <TapRow label="用户协议" onTap={() => state.openUserAgreement()} />
              <TapRow label="隐私条款" onTap={() => state.openPrivacyPolicy()} />
              <TapRow label="账户注销" onTap={() => state.askDeleteAccount()} />
            </div>,
          )}
          <div className={styles.bottomBtn}>
            <button type="button" className={styles.logout} onClick={askLogout}>
              退出登录
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
