/*
 * Asks a new player for gender and age range and sends both in one request. The state holds the
 * two chosen codes; a tap on a choice changes one and redraws, and the submit button sends both. A
 * reply closes the dialog and then tells the caller, whether the server accepted the answers or
 * not. Dismissing the dialog sends nothing and does not call `onDone`.
 */
import { Fragment } from 'react';
import { State, useRoute, useStateObject } from '../../../framework';
import { API } from '../../../utils/api';
import { HttpUtils } from '../../../utils/http';
import { shortYuan } from '../../../utils/tools';
import { btns } from '../btns';
import { Toast } from '../Toast';
import { PopTemplate } from './PopTemplate';
import styles from './InformationCollect.module.css';
import { assetUrl } from '../../../assetUrl';

/** What the questionnaire reports on completion; it carries nothing. */
export class InformationParams {}

/**
 * The label is what the player sees; the code is what is compared for selection and sent to the
 * server.
 */
export interface Choice {
  label: string;
  code: number;
}

export const GENDER_LIST: readonly Choice[] = [
  { label: '男', code: 1 },
  { label: '女', code: 2 },
];

export const AGE_LIST: readonly Choice[] = [
  { label: '12岁以下', code: 1 },
  { label: '12-18岁', code: 2 },
  { label: '18-25岁', code: 3 },
  { label: '25-40岁', code: 4 },
  { label: '40岁以上', code: 5 },
];

export interface InformationCollectProps {
  /** The player's balance in fen, as text. */
  money: string;
  /**
   * Called after the dialog has closed following a reply, never when the player dismisses it.
   */
  onDone: (params: InformationParams) => void;
}

/** The newcomer questionnaire: gender and age range, sent with `updatePlayer`. */
export class _InformationCollectState extends State {
  /**
   * Both start on the first entry of their list, so there is always one selected choice and a
   * complete answer to send. A start value missing from the list would highlight nothing.
   */
  gender = 1;
  ageRange = 1;
  readonly ageList = AGE_LIST;

  constructor(
    readonly money: string,
    private readonly onDone: (params: InformationParams) => void,
    private readonly close: () => void,
  ) {
    super();
  }

  handleChangeGender(code: number): void {
    this.setState(() => {
      this.gender = code;
    });
  }

  handleChangeAge(code: number): void {
    this.setState(() => {
      this.ageRange = code;
    });
  }

  /** Any reply closes the dialog and moves on; without one the dialog stays for another try. */
  submitInfo(): void {
    // Takes the codes as they are at the tap; a choice changed while the request is out does not
    // alter what was sent.
    const params = { gender: this.gender, ageRange: this.ageRange };
    new HttpUtils().post(this, API.updatePlayer, params, (_data, status) => {
      // The player may have closed the dialog while waiting. A late reply must then neither close
      // anything nor report completion.
      if (!this.mounted) return;
      // Only success is announced here; the client itself toasts a refusal, and a second toast
      // would repeat it.
      if (status.code === '1' && status.message) Toast.toast(this, status.message);
      // Closes before reporting, so whatever the caller opens next does not come up while this
      // dialog is still active.
      this.close();
      this.onDone(new InformationParams());
    });
  }
}

/**
 * Style 1 is the filled look of the selected choice, style 3 the grey one. The fragment carries
 * the key that React needs for list items.
 */
function choiceButton(choice: Choice, selected: boolean, onTap: () => void, width: number) {
  return (
    <Fragment key={choice.code}>
      {btns.commonBtn(onTap, selected ? 1 : 3, choice.label, width, 35, { fontSize: 15 })}
    </Fragment>
  );
}

export function InformationCollect({ money, onDone }: InformationCollectProps) {
  const route = useRoute();
  // The state outlives redraws, which is what keeps the player's choices; `money` is the value
  // given when it was created.
  const state = useStateObject(
    () => new _InformationCollectState(money, onDone, () => route?.close()),
  );
  return PopTemplate.popTemplate(null, () => (
    <div className={styles.content}>
      <img
        className={styles.congratulation}
        src={assetUrl('images/template2/congratulation.png')}
        alt=""
        height={50}
      />
      <p className={`${styles.row} ${styles.big}`}>
        获取现金奖励<span className={styles.red}>{shortYuan(state.money)}</span>元
      </p>
      <p className={`${styles.row} ${styles.hint}`}>
        距离下次提现机会，还差<span className={styles.red}>4</span>道题
      </p>
      <p className={styles.note}>为向您提供更精彩的题目，请回答两个简单的问题</p>
      <p className={styles.question}>1、您的性别是？</p>
      <div className={styles.genders}>
        {GENDER_LIST.map((g) =>
          choiceButton(g, g.code === state.gender, () => state.handleChangeGender(g.code), 75),
        )}
      </div>
      <p className={`${styles.question} ${styles.second}`}>2、您的年龄是？</p>
      <div className={styles.ages}>
        {state.ageList.map((a) =>
          choiceButton(a, a.code === state.ageRange, () => state.handleChangeAge(a.code), 100),
        )}
      </div>
      <div className={styles.submit}>
        {btns.commonBtn(() => state.submitInfo(), 1, '继续答题', 173, 50)}
      </div>
    </div>
  ));
}
