import { createElement } from 'react';
import { Config } from '../../config';
import { navigator, State, type Route, type Timer } from '../../framework';
import { Tracking } from '../../tracking/tracking';
import {
  API,
  type InstantWithdrawal,
  type PlayerDetail,
  type UserInfo,
  type WithdrawChance,
  type WithdrawOption,
} from '../../utils/api';
import { bus, onPageEvent } from '../../utils/eventBus';
import { FluMeng } from '../../utils/fluMeng';
import type { EndpointPath } from '@quendal/protocol';
import {
  HttpUtils,
  NO_REPLY_CODE,
  type HttpCallback,
  type ParamsFor,
  type Status,
} from '../../utils/http';
import { receivedList, receivedRecord, sentBack } from '../../utils/received';
import { log } from '../../utils/log';
import { loadSettings } from '../../utils/settings';
import { Tools } from '../../utils/tools';
import { QsUI } from '../Component/QsUI';
import { LuckyDraw } from '../Component/QsUI/LuckyDraw';
import { PopTemplate } from '../Component/QsUI/PopTemplate';
import { replyText } from '../Component/QsUI/replyText';
import { WithdrawSuccess } from '../Component/QsUI/WithdrawSuccess';
import { Toast } from '../Component/Toast';
import {
  hostWechatBinding,
  ONE_SECOND,
  readStoredUserInfo,
  requestPlayerDetail,
  requestWithdrawOptions,
  tickCountDowns,
} from './userData';
import { DaysLimit, MoneyLimit } from './withdrawDialogs';
import { lookUpWithdrawal, type WithdrawalOutcome } from './withdrawalOutcome';

export interface UserProps {
  /** Switches to the answer tab (after the shell's WeChat check). */
  callback: () => void;
}

/** The regular option that carries the newcomer tag. */
export const NEWCOMER_OPTION = '0.3元';

/** What `withdraw` answers besides success; each has its own reaction. */
const NEED_BIND_WECHAT = 'app-NEED_BIND_WECHAT';
/**
 * Answered with the daysLimit dialog, which shows the server's message.
 */
const NEED_CONTINUE_LOGIN = 'app-NEED_CONTINUE_LOGIN';
/**
 * Answered with the moneyLimit dialog, after two tracking events.
 */
const FALSE_WITHDRAW = 'app-FALSE_WITHDRAW';

/**
 * Cuts decimals, so "12.9" gives 12. Unreadable text gives NaN, and any comparison with NaN is
 * false.
 */
function whole(value: unknown): number {
  return Number.parseInt(replyText(value), 10);
}

/** The user tab: balance, withdrawal chances and offers, and the regular withdrawal. */
export class _UserState extends State {
  userInfo: UserInfo | null = null;
  wechatCode: string | null = null;
  /** Balance in fen; null until the server has told it. */
  money: string | null = null;
  userQsDetail: PlayerDetail | null = null;
  withdrawSetList: WithdrawOption[] = [];
  selectIndex = -1;
  /** A withdrawal is on its way; taps meanwhile do nothing. */
  withdrawing = false;
  wdcList: WithdrawChance[] = [];
  wdList: InstantWithdrawal[] = [];
  /**
   * Null while no ticker runs; set and cleared only by startTicker and stopTicker.
   */
  wdcTimer: Timer | null = null;
  wdTimer: Timer | null = null;

  readonly callback: () => void;

  constructor(props: UserProps) {
    super();
    this.callback = props.callback;
  }

  override initState(): void {
    super.initState();
    FluMeng.pageIn('我的');
    this.initData();
    this.own(bus.on('logout', (arg) => log(arg)));
    // The cleared values are deliberately not null: with money at "0" a withdrawal is checked
    // against zero instead of waiting for a balance to load.
    onPageEvent(this, 'logout', () =>
      this.setState(() => {
        this.wechatCode = '';
        this.userInfo = {};
        this.money = '0';
      }),
    );
    // Reloads what a used chance can change: both countdown lists and the balance. The stored user
    // data and the options stay as they are.
    onPageEvent(this, 'initWdcList', () => {
      this.immediateWithdrawal();
      this.queryWdcList();
      this.getUserQsDetail();
    });
    hostWechatBinding(
      this,
      () => this.getUserQsDetail(),
      (user) => {
        // A record without a visitor code leaves the stored entry in place.
        if (replyText(user.visitorCode) === '') return;
        Tools.removeLocalStore('xrhbExtra').catch((error: unknown) => log('catchError===>', error));
      },
    );
  }

  override dispose(): void {
    // Both tickers call setState, so they are cancelled before the base class disposes of the
    // state.
    this.stopTicker('wdcTimer');
    this.stopTicker('wdTimer');
    super.dispose();
  }

  private post<P extends EndpointPath>(
    path: P,
    params: ParamsFor<P>,
    onReply: HttpCallback<P>,
  ): void {
    // The check runs when the reply arrives, not when the request is sent, so the handlers need no
    // mounted check of their own.
    new HttpUtils().post(this, path, params, (data, status) => {
      if (this.mounted) onReply(data, status);
    });
  }

  /**
   * Nothing here waits for anything else, so replies may come in any order. It also runs again
   * after a paid withdrawal.
   */
  initData(): void {
    this.getUserLocalData().catch((error: unknown) => log('catchError===>', error));
    this.getWithdrawSet();
    this.getUserQsDetail();
    this.querySysConfigList();
    this.queryWdcList();
    this.immediateWithdrawal();
  }

  async getUserLocalData(): Promise<void> {
    const userInfo = (await readStoredUserInfo()) ?? {};
    // The page can go during either await, so mounted is checked after each one.
    if (!this.mounted) return;
    this.setState(() => (this.userInfo = userInfo));
    const wechatCode = await Tools.getLocalStore('wechatCode');
    if (!this.mounted) return;
    this.setState(() => (this.wechatCode = wechatCode));
  }

  getWithdrawSet(): void {
    requestWithdrawOptions(this, (options) =>
      this.setState(() => (this.withdrawSetList = options)),
    );
  }

  getUserQsDetail(): void {
    requestPlayerDetail(this, (detail) =>
      this.setState(() => {
        this.userQsDetail = detail;
        this.money = replyText(detail.money) || '0';
      }),
    );
  }

  /** Stored even when the page has gone meanwhile: it is app-wide, not this page's. */
  querySysConfigList(): void {
    loadSettings(this);
  }

  queryWdcList(): void {
    // Stopped before the request, so the old list stands still while the new one is on its way.
    this.stopTicker('wdcTimer');
    this.post(API.queryWdcList, {}, (data) => {
      const chances = receivedList(data);
      if (!chances) return;
      this.setState(() => (this.wdcList = chances));
      // The tick reads the field afresh each second: a countdown of "90" becomes 89, then 88. It
      // does not stop at 0; runningCountDowns is what leaves out records at 0 or below.
      this.startTicker('wdcTimer', () => (this.wdcList = tickCountDowns(this.wdcList)));
    });
  }

  immediateWithdrawal(): void {
    this.stopTicker('wdTimer');
    this.post(API.queryWdList, {}, (data) => {
      const offers = receivedList(data);
      if (!offers) return;
      this.setState(() => (this.wdList = offers));
      this.startTicker('wdTimer', () => (this.wdList = tickCountDowns(this.wdList)));
    });
  }

  private stopTicker(name: 'wdcTimer' | 'wdTimer'): void {
    // Does nothing on an empty slot, so it may be called repeatedly.
    this[name]?.cancel();
    this[name] = null;
  }

  // Two overlapping reloads would otherwise each leave a ticker running on the same list.
  private startTicker(name: 'wdcTimer' | 'wdTimer', tick: () => void): void {
    this.stopTicker(name);
    this[name] = this.every(ONE_SECOND, () => this.setState(tick));
  }

  // ---- taps

  /** The settings icon: settings for a player with a WeChat code (even an empty one). */
  openSetting(): void {
    void FluMeng.event('My_SetClick');
    // With Config.checkWechat off, settings open even without a code.
    if (this.wechatCode === null && Config.checkWechat) {
      this.showWechatLogin();
      return;
    }
    void navigator.pushNamed('/setting');
    FluMeng.pageIn('设置');
  }

  openMoneyDetail(): void {
    FluMeng.pageIn('提现记录');
    void navigator.pushNamed('/moneyDetail');
  }

  openLuckyDraw(wdcItem: WithdrawChance): Route {
    return navigator.showDialog({
      label: '抽奖',
      builder: () => createElement(LuckyDraw, { wdcItem }),
      barrierDismissible: true,
      barrierColor: 'transparent',
    });
  }

  goAnswer(): void {
    void FluMeng.event('Home_ExtractRed');
    this.callback();
  }

  immediateWithdrawalTap(): void {
    Toast.toast(this, '可提现余额不足');
  }

  selectOption(index: number): void {
    // An index outside the list is ignored, and no event is sent.
    const option = this.withdrawSetList[index];
    if (!option) return;
    // Drops the last character, the currency sign: "0.3元" is reported as "0.3".
    void FluMeng.event('My_Withdraw', replyText(option.name).slice(0, -1));
    this.setState(() => (this.selectIndex = index));
  }

  withdrawTap(): void {
    const option = this.withdrawSetList[this.selectIndex];
    if (!option) {
      Toast.toast(this, '请选择金额');
      return;
    }
    this.handleWithdrawal(option);
  }

  /** Local checks first (balance, then the option's count), then the server decides. */
  handleWithdrawal(option: WithdrawOption): void {
    if (this.money === null) {
      Toast.toast(this, '余额获取中，请稍后再试');
      this.getUserQsDetail();
      return;
    }
    if (whole(option.money) > whole(this.money)) {
      Toast.toast(this, '余额不足');
      return;
    }
    if (replyText(option.limit) === '0') {
      Toast.toast(this, '剩余次数不足');
      return;
    }
    if (this.withdrawing) return;
    this.withdrawing = true;
    const sentAt = Date.now();
    // Not `this.post`: a player who leaves the page meanwhile is still told what happened.
    new HttpUtils().post(
      this,
      API.withdraw,
      { withdrawId: sentBack(option.id) },
      (data, status) => {
        // Every request is answered once, a lost reply included, so the flag cannot stick.
        this.withdrawing = false;
        // Success is only what the reply's record says was paid.
        const paid = status.code === '1' ? replyText(receivedRecord(data).money) : '';
        if (paid !== '') {
          this.announceWithdrawal(paid);
        } else if (status.code === '1' || status.code === NO_REPLY_CODE) {
          // The order may have been made all the same: the records of the last moments tell.
          log('catchError===>', 'withdraw outcome unknown, looking it up');
          lookUpWithdrawal(this, sentAt, whole(option.money), (outcome) =>
            this.onWithdrawalLookedUp(outcome, replyText(option.money)),
          );
        } else if (this.mounted) {
          this.onWithdrawalRefused(status);
        }
        // The server may have paid out or changed the options all the same: show what it holds.
        if (this.mounted && paid === '') {
          this.getUserQsDetail();
          this.getWithdrawSet();
        }
      },
    );
  }

  private onWithdrawalRefused(status: Status): void {
    const message = replyText(status.message);
    switch (status.code) {
      case NEED_BIND_WECHAT:
        this.showWechatLogin(1);
        break;
      case NEED_CONTINUE_LOGIN:
        this.daysLimit(message);
        break;
      case FALSE_WITHDRAW:
        void FluMeng.event('Sellout_18Choice');
        void Tracking.setEvent('event_8', {});
        this.moneyLimit(message);
        break;
      default:
        // "app-FAILED" and anything else: the client's toast shows the message.
        break;
    }
  }

  private onWithdrawalLookedUp(outcome: WithdrawalOutcome, fen: string): void {
    if (outcome === 'made') {
      this.announceWithdrawal(fen);
      return;
    }
    Toast.toast(
      this,
      outcome === 'not made' ? '本次提现未成功，请稍后再试' : '提现结果未知，请查看提现记录',
      2,
    );
    if (this.mounted) this.initData();
  }

  /** A withdrawal the server made: the dialog while the page is shown, the toast always. */
  private announceWithdrawal(fen: string): void {
    Toast.toast(this, '提现成功！');
    if (!this.mounted) return;
    this.showWithdrawSuccess(fen);
    this.initData();
  }

  // ---- dialogs

  showWechatLogin(type?: number): Route {
    // Without a type this is the general login prompt; the withdrawal reply passes 1 to ask for
    // binding.
    return navigator.showDialog({
      label: type === undefined ? '登录后可尽享提现' : '绑定微信账户',
      builder: () => QsUI.wechatLogin(type === undefined ? {} : { type }),
      barrierDismissible: false,
      barrierColor: 'transparent',
    });
  }

  daysLimit(message: string): Route {
    // The close callback reads route only when called, after the assignment, so it closes this
    // very dialog and not whichever is on top.
    const route: Route = navigator.showDialog({
      label: '完成以下任务即可提现',
      builder: () => createElement(DaysLimit, { message, close: () => route.close() }),
      barrierDismissible: false,
      barrierColor: 'transparent',
    });
    return route;
  }

  moneyLimit(message: string): Route {
    const route: Route = navigator.showDialog({
      label: '提现小贴士',
      builder: () => createElement(MoneyLimit, { message, close: () => route.close() }),
      barrierDismissible: false,
      barrierColor: 'transparent',
    });
    return route;
  }

  showWithdrawSuccess(money: string): Route {
    // Unlike the limit dialogs, a tap outside closes this one. It is also given the tab-switch
    // callback.
    return navigator.showDialog({
      label: '成功提现',
      builder: () =>
        PopTemplate.popTemplate(this, () =>
          WithdrawSuccess.withdrawSuccess(this, this.callback, money),
        ),
      barrierDismissible: true,
      barrierColor: 'transparent',
    });
  }
}
