import { btns } from '../Component/btns';
import { MyDialog } from '../Component/MyDialog';
import { MoneyBox } from '../Component/QsUI/MoneyBox';
import { NativeAdBox, RewardCard } from '../home/home_dialog/RewardDialogs';
import styles from './task.module.css';

export interface TaskRedModalProps {
  /** The page's balance, fen as text. */
  money: string;
  /** The claimed task's reward, fen. */
  taskMoney: unknown;
  withdraw: () => void;
  onVideo: () => void;
  onClaim: () => void;
}

/** The reward dialog of a claimed task. */
export function TaskRedModal(props: TaskRedModalProps) {
  const content = (
    <div className={styles.modalColumn}>
      {MoneyBox.moneyBoxWidget(null, props.withdraw, props.money, '1')}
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
