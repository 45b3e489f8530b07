/*
 * Renders the user tab as a column of cards that draw from one _UserState. User builds that object
 * and hands it to each section that needs it; the sections keep no state of their own. Data flows
 * down as fields such as money, wdcList, wdList and withdrawSetList, and taps flow back as calls
 * on the same object. The two countdown sections pass their lists through runningCountDowns and
 * vanish when nothing is running, while the withdrawal box stays on screen even with no options.
 */
import { Config } from '../../config';
import { useStateObject, touchTarget } from '../../framework';
import type { WithdrawOption } from '../../utils/api';
import { fixedYuan, shortYuan, Tools } from '../../utils/tools';
import { btns } from '../Component/btns';
import { QSComponents } from '../Component/QSComponents';
import { NOT_LOADED, replyText } from '../Component/QsUI/replyText';
import { nicknameOf, runningCountDowns } from './userData';
import { AnswerQuestionCard } from '../Component/AnswerQuestionCard';
import { Avatar, PageHeader } from './userParts';
import { _UserState, NEWCOMER_OPTION, type UserProps } from './userState';
import { PageBackground, USER_BACKGROUND } from '../Component/PageBackground';
import parts from './userParts.module.css';
import styles from './User.module.css';
import { assetUrl } from '../../assetUrl';

/**
 * Each line's text also serves as its React key in ManyTips, so two notes must not have the same
 * wording. The numbering is part of the text and has to be adjusted by hand when a note is added
 * or removed.
 */
export const WITHDRAW_NOTES: readonly string[] = [
  '1.由于微信提现支付需要实名制,非实名用户账号无法支持提现,请务必将提现的微信号进行实名认证',
  '2.单笔提现金额最低0.3元,最高2000元',
  '3.提现申请通常1-3个工作日内审核到帐,请您耐心等待,体谅一下客服妹子哦',
  '4.0.3元提现是新人专享福利,每个账号可享受一次',
  `5.如发现作弊、外挂等违规手段获取奖励,${Config.appName}有权判定获得奖励无效`,
  '6.完成提现金额相应条件,方可进行提现,各提现金额完整提现条件请查看用户协议第9条。',
];

/** A short list of options gets one empty cell, so the wrapped rows keep their columns. */
export function needsFillerCell(optionCount: number): boolean {
  // With 5 options the box draws five cells plus the filler, six in all; with 6 or more, or with
  // none, it adds nothing.
  return optionCount > 0 && optionCount < 6;
}

/**
 * A null balance means it has not arrived, so the placeholder is shown; a balance of 0 is a real
 * amount and still goes through fixedYuan.
 */
function UserTop({ state }: { state: _UserState }) {
  return (
    <div className={styles.userTop}>
      <Avatar user={state.userInfo} />
      <div className={styles.userText}>
        <p className={styles.nickname}>{nicknameOf(state.userInfo)}</p>
        <p className={styles.balance}>
          现金账户：{state.money === null ? NOT_LOADED : fixedYuan(state.money)}元
        </p>
      </div>
    </div>
  );
}

function SomeMoneyList({ state }: { state: _UserState }) {
  // Every entry carries its own record, and the button hands exactly that record to openLuckyDraw,
  // so several running chances stay independent of each other.
  const chances = runningCountDowns(state.wdcList);
  if (chances.length === 0) return null;
  return (
    <div data-testid="someMoneyList">
      {chances.map(({ record, index, seconds }) => (
        <section key={index} className={styles.card} data-testid="wdc-item">
          <div className={styles.itemRow}>
            <div className={styles.itemMain}>
              <p className={styles.itemText}>
                本次提现机会即将失效，剩余
                <span className={styles.countdown}>{Tools.secondsToStr(seconds)}</span>
              </p>
              <div className={styles.greenBar} />
            </div>
            {btns.commonBtn(() => state.openLuckyDraw(record), 1, '抽取余额', 90, 45, {
              fontSize: 12,
            })}
          </div>
        </section>
      ))}
    </div>
  );
}

function ImmediateWithdrawal({ state }: { state: _UserState }) {
  const offers = runningCountDowns(state.wdList);
  // Returning null leaves out the wrapper as well, so without a running offer there is no empty
  // block between the cards. Unlike the lucky-draw button above, the button here passes no record:
  // with several offers, each one makes the same immediateWithdrawalTap call.
  if (offers.length === 0) return null;
  return (
    <div data-testid="immediateWithdrawal">
      {offers.map(({ record, index, seconds }) => (
        <section key={index} className={styles.card} data-testid="wd-item">
          <div className={styles.itemRow}>
            <p className={`${styles.itemMain} ${styles.itemText}`}>
              可提现{shortYuan(replyText(record.Money))}元,{Tools.secondsToStr(seconds)}后失效
            </p>
            {btns.commonBtn(() => state.immediateWithdrawalTap(), 0, '立即提现', 120, 45)}
          </div>
        </section>
      ))}
    </div>
  );
}

function NewcomerTag({ option }: { option: WithdrawOption }) {
  // The newcomer option is recognised by its displayed name, so the name sent by the server and
  // NEWCOMER_OPTION must match exactly or the tag disappears.
  if (replyText(option.name) !== NEWCOMER_OPTION) return null;
  // A limit reading "0" means the one-time offer is used up: "0" gives the tag 已提现, while "1" or
  // an empty limit gives 新人专享.
  const spent = replyText(option.limit) === '0';
  return (
    <span className={spent ? `${styles.tag} ${styles.tagSpent}` : styles.tag}>
      {spent ? '已提现' : '新人专享'}
    </span>
  );
}

function WithdrawBox({ state }: { state: _UserState }) {
  // The options are drawn unfiltered and in list order because the position does double duty: it
  // is passed to selectOption and compared with selectIndex for the highlight. Sorting or
  // filtering only here would make a tap select a different option from the one shown.
  const options = state.withdrawSetList;
  const detail = state.userQsDetail;
  // Three cases: no detail yet shows the placeholder, a detail whose count is empty shows 0, and
  // otherwise the count itself is shown, for example 3题.
  const right = detail ? replyText(detail.totalAnswerRightCnt) || '0' : NOT_LOADED;
  return (
    <section className={styles.card} data-testid="withdraw-box">
      <div className={styles.boxTitle}>
        <span>常规提现</span>
        <button
          type="button"
          className={touchTarget(styles.recordLink)}
          onClick={() => state.openMoneyDetail()}
        >
          提现记录
          <span className={styles.chevron} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.options} data-testid="withdraw-options">
        {options.map((option, index) => (
          <div key={index} className={styles.option} data-testid="withdraw-option">
            {btns.commonBtn(
              () => state.selectOption(index),
              index === state.selectIndex ? 1 : 0,
              replyText(option.name),
              90,
              50,
              { fontSize: 16 },
            )}
            <NewcomerTag option={option} />
          </div>
        ))}
        {needsFillerCell(options.length) && (
          <div className={styles.option} data-testid="withdraw-filler" />
        )}
      </div>
      <div className={styles.withdrawButton}>
        {btns.commonBtn(() => state.withdrawTap(), 1, '立即提现', 303, 50)}
      </div>
      <p className={styles.explainTitle}>0.3元提现说明</p>
      <p className={styles.explain}>新手专享，累计答对5道题即可领取</p>
      <p className={styles.explain}>[当前已经答对题目数]：{right}题</p>
    </section>
  );
}

function ManyTips() {
  return (
    <section className={styles.card}>
      <p className={styles.tipsTitle}>注意事项</p>
      {WITHDRAW_NOTES.map((line) => (
        <p key={line} className={styles.tip}>
          {line}
        </p>
      ))}
    </section>
  );
}

/** The user tab. */
export function User(props: UserProps) {
  const state = useStateObject(() => new _UserState(props));
  return (
    <div className={parts.page}>
      <PageBackground {...USER_BACKGROUND} />
      <div className={parts.column}>
        <PageHeader
          title="我的"
          right={
            <button
              type="button"
              className={touchTarget(styles.setButton)}
              aria-label="设置"
              onClick={() => state.openSetting()}
            >
              <img src={assetUrl('images/set.png')} alt="" />
            </button>
          }
        />
        <div className={`${parts.scroll} ${styles.scrollEnd}`}>
          <div className={parts.gap8} />
          {QSComponents.house(<UserTop state={state} />)}
          <SomeMoneyList state={state} />
          <AnswerQuestionCard
            detail={state.userQsDetail}
            buttonWidth={100}
            onAnswer={() => state.goAnswer()}
            className={styles.card}
          />
          <ImmediateWithdrawal state={state} />
          <WithdrawBox state={state} />
          <ManyTips />
        </div>
      </div>
    </div>
  );
}
