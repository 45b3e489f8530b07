import { navigator, State, type Route } from '../../framework';
import { API, type PlayerDetail, type UserInfo, type WithdrawOption } from '../../utils/api';
import type { EndpointPath } from '@quendal/protocol';
import { HttpUtils, type HttpCallback, type ParamsFor } from '../../utils/http';
import { receivedRecord } from '../../utils/received';
import { log } from '../../utils/log';
import { Tools } from '../../utils/tools';
import { QsUI } from '../Component/QsUI';
import { replyText } from '../Component/QsUI/replyText';
import { Toast } from '../Component/Toast';
import {
  hostWechatBinding,
  readStoredUserInfo,
  requestPlayerDetail,
  requestWithdrawOptions,
} from './userData';

export interface WithdrawalProps {
  /** The route's arguments: kept, never read. */
  arguments?: unknown;
}

/** The remaining-count tag of an option: "仅1次" for a single one, else "剩N次". */
export function limitTagText(limit: unknown): string {
  const text = replyText(limit);
  return text === '1' ? '仅1次' : `剩${text}次`;
}

/** The stand-alone withdrawal page. Its buttons confirm only; withdrawing is the user tab's. */
export class _WithdrawalState extends State {
  userInfo: UserInfo | null = null;
  wechatCode: string | null = null;
  /** Balance in fen; null until the server has told it. */
  money: string | null = null;
  withdrawSetList: WithdrawOption[] = [];
  userQsDetail: PlayerDetail | null = null;
  readonly arguments: unknown;

  constructor(
    props: WithdrawalProps,
    private readonly route: Route | null,
  ) {
    super();
    this.arguments = props.arguments;
  }

  override initState(): void {
    super.initState();
    this.getUserLocalData().catch((error: unknown) => log('catchError===>', error));
    this.loadPlayerMoneySelf();
    this.getWithdrawSet();
    this.getUserQsDetail();
    hostWechatBinding(this, () => this.loadPlayerMoneySelf());
  }

  private post<P extends EndpointPath>(
    path: P,
    params: ParamsFor<P>,
    onReply: HttpCallback<P>,
  ): void {
    new HttpUtils().post(this, path, params, (data, status) => {
      if (this.mounted) onReply(data, status);
    });
  }

  /** Each stored value that is present replaces its field; an absent one leaves it. */
  async getUserLocalData(): Promise<void> {
    const userInfo = await readStoredUserInfo();
    if (userInfo && this.mounted) this.setState(() => (this.userInfo = userInfo));
    const wechatCode = await Tools.getLocalStore('wechatCode');
    if (wechatCode !== null && this.mounted) this.setState(() => (this.wechatCode = wechatCode));
  }

  loadPlayerMoneySelf(): void {
    this.post(API.loadPlayerMoneySelf, {}, (data) => {
      const money = receivedRecord(data).money;
      if (money === undefined || money === null) return;
      this.setState(() => (this.money = replyText(money) || '0'));
    });
  }

  getWithdrawSet(): void {
    requestWithdrawOptions(this, (options) =>
      this.setState(() => (this.withdrawSetList = options)),
    );
  }

  getUserQsDetail(): void {
    requestPlayerDetail(this, (detail) => this.setState(() => (this.userQsDetail = detail)));
  }

  close(): void {
    this.route?.close();
  }

  openMoneyDetail(): void {
    void navigator.pushNamed('/moneyDetail');
  }

  /** The "绑定微信>>" link, live only while no WeChat code is stored. */
  bindTap(): void {
    if (this.wechatCode !== null) return;
    navigator.showDialog({
      label: '登录后可尽享提现',
      builder: () => QsUI.wechatLogin(),
      barrierDismissible: false,
      barrierColor: 'transparent',
    });
  }

  /** Sends nothing: this page only confirms. */
  withdrawTap(): void {
    Toast.toast(this, '提现成功！');
  }
}
