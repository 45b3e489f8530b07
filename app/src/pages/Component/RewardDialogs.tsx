/*
 * Builds the contents of the two dialogs that follow an answer, one for a right answer and one for
 * a wrong one. Both put the page's live balance on top, read the reply's fields to choose what to
 * show, and pass the finished column to MyDialog for its box. They hold no state of their own:
 * taps go straight to callbacks in the props, and the countdown lives in RewardsText. The reward
 * card and the ad box are exported for use outside these dialogs too.
 */
import { btns } from './btns';
import { MyDialog } from './MyDialog';
import { NativeAdView } from './NativeAdView';
import { DialogMoneyBox, type BalanceSource } from './QsUI/MoneyBox';
import { replyText } from './QsUI/replyText';
import type { AnswerResult } from '../../utils/api';
import { shortYuan } from '../../utils/tools';
import { answerProgress, progressCaption } from './progress';
import { RewardsText } from './rewardsText';
import styles from './RewardDialogs.module.css';
import { assetUrl } from '../../assetUrl';

/** Streaks longer than this show their bonus line. */
const STREAK_LINE_FROM = 10;

/** The opened red envelope with the amount won ("+0.3元") and a caption under it. */
export function RewardCard({ awardMoney, caption }: { awardMoney: unknown; caption: string }) {
  // The award goes through replyText before formatting, so a reply may carry it as a number or as
  // text. An award of 30 fen reads "+0.3元".
  return (
    <div className={styles.card}>
      <img src={assetUrl('images/template2/openRedBg.png')} alt="" width={190} />
      <div className={styles.cardText}>
        <span className={styles.amount}>+{shortYuan(replyText(awardMoney))}元</span>
        <span className={styles.caption}>{caption}</span>
      </div>
    </div>
  );
}

/** The native ad at the foot of a reward dialog, in its white rounded box. */
export function NativeAdBox() {
  return (
    <div className={styles.whiteBox}>
      <NativeAdView />
    </div>
  );
}

/**
 * Both dialogs use this for their main action, which keeps the size and the primary look the same
 * in each.
 */
function VideoButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <div className={styles.videoButton}>
      {btns.commonBtn(onTap, 1, label, 245, 50, { fontSize: 18 })}
    </div>
  );
}

export interface RedModalContentProps {
  /** The page whose balance the dialog shows. */
  page: BalanceSource;
  /** The answer submission's reply. */
  reply: AnswerResult;
  /** The page's level before this answer. */
  playerLevel: string;
  /**
   * Handed to the money box, which sits at the top of the dialog.
   */
  withdraw: () => void;
  /**
   * Runs on a tap at once, without waiting for the countdown.
   */
  onVideo: () => void;
  /**
   * Runs only when the countdown line is tapped after reaching its end form; earlier taps are
   * ignored by RewardsText.
   */
  onCountdownAction: () => void;
}

/** The reward dialog after a right answer. */
export function RedModalContent(props: RedModalContentProps) {
  const { reply } = props;
  // An absent count becomes "", which Number turns into 0, so the bonus line stays hidden. A
  // streak of 10 hides it as well, since the comparison is strict; 11 shows it.
  const streak = replyText(reply.totalContinueAnswerRightCnt);
  // The level is turned into text because it is compared strictly with the playerLevel prop, a
  // string. A numeric 3 would otherwise never equal "3" and the level-up banner would replace the
  // ad.
  const replyLevel = replyText(reply.playerLevel);
  const content = (
    <div className={styles.column}>
      <DialogMoneyBox page={props.page} withdraw={props.withdraw} />
      <RewardCard awardMoney={reply.awardMoney} caption="恭喜获得奖励" />
      {Number(streak) > STREAK_LINE_FROM && (
        <p className={styles.streakLine} data-testid="streak-line">
          <span>连对</span>
          <span className={styles.highlight}>x{streak}</span>
          <span>加成</span>
          <span className={styles.highlight}>x{replyText(reply.crAddition)}% </span>
          <span>({shortYuan(replyText(reply.crAdditionMoney))})元</span>
        </p>
      )}
      <VideoButton label="领取3-5倍奖励" onTap={props.onVideo} />
      <RewardsText variant="question" callback={() => props.onCountdownAction()} />
      {props.playerLevel === replyLevel ? (
        <NativeAdBox />
      ) : (
        <div className={styles.whiteBox} data-testid="level-up">
          <div className={styles.levelTrack}>
            <span className={styles.levelTag}>100%</span>
            <div className={styles.levelBar} />
          </div>
          <p className={styles.levelLine}>恭喜您用户等级达到{replyLevel}级</p>
        </div>
      )}
    </div>
  );
  return MyDialog.myDialogBox(null, content, false);
}

export interface ErrorQuestionModalContentProps {
  /**
   * Passed on as the source itself, not as an amount, so the money box can follow balance changes
   * while the dialog is open.
   */
  page: BalanceSource;
  reply: AnswerResult;
  withdraw: () => void;
  /**
   * Runs on each tap of the video button; this component neither closes the dialog nor plays
   * anything itself.
   */
  onRevive: () => void;
  /**
   * Called with no arguments, so the click event does not reach the caller. Unlike the reward
   * dialog's continue line, it has no countdown before it.
   */
  onNext: () => void;
}

/** The revive dialog after a wrong answer. */
export function ErrorQuestionModalContent(props: ErrorQuestionModalContentProps) {
  // One result feeds both wordings: canGetMoney picks the branch and num3 is the number of right
  // answers still to go. With 2 right of 5 needed, num3 is 3; at 5 or more the caption from
  // progressCaption is shown instead.
  const progress = answerProgress(props.reply);
  const content = (
    <div className={styles.column}>
      <DialogMoneyBox page={props.page} withdraw={props.withdraw} />
      <img
        className={styles.pity}
        src={assetUrl('images/template2/haokexi.png')}
        alt="好可惜"
        width={255}
      />
      {/* What is still missing, or that the chance is there, as the progress card says. */}
      {progress.canGetMoney ? (
        <p className={styles.nextLine}>{progressCaption(progress)}</p>
      ) : (
        <p className={styles.nextLine}>
          继续答对
          <span className={styles.highlight}>{progress.num3}</span>
          道题，可以<span className={styles.highlight}>提现</span>哦
        </p>
      )}
      <VideoButton label="复活重新领奖" onTap={props.onRevive} />
      <span className={styles.reviveLabel}>复活后不中断连对</span>
      <button type="button" className={styles.nextQuestion} onClick={() => props.onNext()}>
        下一题，继续赚钱
      </button>
    </div>
  );
  return MyDialog.myDialogBox(null, content, false);
}
