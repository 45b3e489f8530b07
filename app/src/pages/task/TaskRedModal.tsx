/*
 * Stacks the balance, the reward, the video offer and the plain claim button above a native ad,
 * keeps no state, and hands taps to the opener's callbacks.
 */
import { btns } from '../Component/btns';
import { MyDialog } from '../Component/MyDialog';
import { DialogMoneyBox, type BalanceSource } from '../Component/QsUI/MoneyBox';
import { NativeAdBox, RewardCard } from '../Component/RewardDialogs';
import styles from './task.module.css';

export interface TaskRedModalProps {
  /** The page whose balance the dialog shows. */
  page: BalanceSource;
  /** The claimed task's reward, fen. */
  taskMoney: unknown;
  withdraw: () => void;
  /**
   * Must close the dialog at once yet hold the video request until the claim reply brings its
   * `extra`; without data no video is requested.
   */
  onVideo: () => void;
  /**
   * Closes the dialog and rereads the player detail; the claim was already posted on opening.
   */
  onClaim: () => void;
}

/** The reward dialog of a claimed task. */
export function TaskRedModal(props: TaskRedModalProps) {
  const content = (
    <div className={styles.modalColumn}>
      <DialogMoneyBox page={props.page} withdraw={props.withdraw} />
      <RewardCard awardMoney={props.taskMoney} caption="恭喜中奖" />
      <div className={styles.modalVideo}>
        {btns.commonBtn(props.onVideo, 1, '领取3-5倍奖励', 245, 50, { fontSize: 18 })}
      </div>
      <button type="button" className={styles.modalClaim} onClick={() => props.onClaim()}>
        领奖
      </button>
      <NativeAdBox />
    </div>
  );
  return MyDialog.myDialogBox(null, content, false);
}
