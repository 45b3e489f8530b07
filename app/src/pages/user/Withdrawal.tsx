/*
 * Renders the withdrawal page from one _WithdrawalState, which is created with the page's props
 * and its route. The sections read the balance, options, progress detail and WeChat code from that
 * object and send taps back to it, keeping nothing themselves. Whether a WeChat code is present
 * decides if the binding link can be tapped.
 */
import { useRoute, useStateObject, touchTarget } from '../../framework';
import { fixedYuan } from '../../utils/tools';
import { btns } from '../Component/btns';
import { QSComponents } from '../Component/QSComponents';
import { NOT_LOADED, replyText } from '../Component/QsUI/replyText';
import { nicknameOf } from './userData';
import { AnswerQuestionCard } from '../Component/AnswerQuestionCard';
import { Avatar, PageHeader } from './userParts';
import { _WithdrawalState, limitTagText, type WithdrawalProps } from './withdrawalState';
import { PageBackground, USER_BACKGROUND } from '../Component/PageBackground';
import parts from './userParts.module.css';
import styles from './Withdrawal.module.css';

function UserTop({ state }: { state: _WithdrawalState }) {
  // Only null counts as unbound. Either way the right-hand side of the method row holds the same
  // text: a real button when unbound, an invisible copy when bound. With the matching copy on the
  // left, the middle button keeps its place when the binding succeeds. Both copies are aria-hidden
  // so that screen readers do not announce a link that cannot be used.
  const bound = state.wechatCode !== null;
  return (
    <div className={styles.userTop}>
      <div className={styles.userRow}>
        <Avatar user={state.userInfo} />
        <p className={styles.nickname}>{nicknameOf(state.userInfo)}</p>
        <button
          type="button"
          className={touchTarget(styles.detailLink)}
          onClick={() => state.openMoneyDetail()}
        >
          金币明细
        </button>
      </div>
      <p className={styles.label}>账户</p>
      <p className={styles.balance}>{state.money === null ? NOT_LOADED : fixedYuan(state.money)}</p>
      <p className={styles.label}>提现方式</p>
      <div className={styles.methodRow}>
        {/* Only balances the row. */}
        <span className={`${styles.bindLink} ${styles.invisible}`} aria-hidden="true">
          绑定微信&gt;&gt;
        </span>
        {btns.commonBtn(() => undefined, 0, '微信提现', 118, 50)}
        {bound ? (
          <span className={`${styles.bindLink} ${styles.invisible}`} aria-hidden="true">
            绑定微信&gt;&gt;
          </span>
        ) : (
          <button type="button" className={styles.bindLink} onClick={() => state.bindTap()}>
            绑定微信&gt;&gt;
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The tag under each option comes from limitTagText, given the raw limit: "1" reads 仅1次, "3" reads
 * 剩3次 and "0" reads 剩0次. An empty list leaves the card with its title alone.
 */
function WithdrawalOptions({ state }: { state: _WithdrawalState }) {
  return (
    <section className={styles.card}>
      <p className={styles.cardTitle}>提现选项</p>
      <div className={styles.options}>
        {state.withdrawSetList.map((option, index) => (
          <div key={index} className={styles.option} data-testid="withdrawal-option">
            {btns.commonBtn(() => undefined, 0, replyText(option.name), 90, 50)}
            <span className={styles.tag}>{limitTagText(option.limit)}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The button passes no option or amount; whatever withdrawTap needs has to come from the state
 * itself.
 */
function Bottom({ state }: { state: _WithdrawalState }) {
  return (
    <section className={styles.bottom}>
      <div className={styles.agreeRow}>
        <span className={styles.square} aria-hidden="true" />
        <span>我已阅读理解并同意结算协议</span>
      </div>
      {btns.commonBtn(() => state.withdrawTap(), 1, '立即提现', 118, 50)}
    </section>
  );
}

/** The withdrawal page ("/withdrawal"). */
export function Withdrawal(props: WithdrawalProps) {
  // The route is read here because hooks must run during render; the state receives it through its
  // constructor, and the header's back button goes through state.close(). The state also accepts
  // null in place of a route, which lets it be created without a page.
  const route = useRoute();
  const state = useStateObject(() => new _WithdrawalState(props, route));
  return (
    <div className={parts.page}>
      <PageBackground {...USER_BACKGROUND} />
      <div className={parts.column}>
        <PageHeader title="提现" onBack={() => state.close()} />
        <div className={parts.scroll}>
          <div className={parts.gap8} />
          {QSComponents.house(<UserTop state={state} />)}
          <WithdrawalOptions state={state} />
          {/* "去答题" is not wired here; the user tab's card switches to the answer tab. */}
          {/* Its "去答题" is not wired; the user page's card leads to the answer tab. */}
          <AnswerQuestionCard
            detail={state.userQsDetail}
            buttonWidth={90}
            onAnswer={() => {}}
            className={styles.card}
          />
          <Bottom state={state} />
        </div>
      </div>
    </div>
  );
}
