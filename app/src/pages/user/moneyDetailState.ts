import { State, type Route } from '../../framework';
import { API, orderListRange, type WithdrawOrder } from '../../utils/api';
import { HttpUtils, isRecord, type ReplyData } from '../../utils/http';
import { receivedList } from '../../utils/received';
import * as wechat from '../../platform/wechat';
import { log } from '../../utils/log';
import { Toast } from '../Component/Toast';

/** How long after WeChat's confirmation page answers the records are read again: the server
 *  learns the outcome from WeChat Pay, not from the app. */
export const RELOAD_AFTER_CONFIRM_MS = 1500;

export interface WaitingTransfer {
  mchId: string;
  appId: string;
  package: string;
}

/** The transfer a record waits for the player to accept, when all its fields are text. */
export function waitingTransfer(record: WithdrawOrder): WaitingTransfer | null {
  const c = record.confirm;
  if (!isRecord(c)) return null;
  const { mchId, appId, package: pkg } = c;
  if (typeof mchId !== 'string' || typeof appId !== 'string' || typeof pkg !== 'string') {
    return null;
  }
  return mchId && appId && pkg ? { mchId, appId, package: pkg } : null;
}

/** The first page of the month's withdrawals is all this page shows. */
const PAGE = { pageSize: 50, pageNum: 1 };

/** A record's `createTime` as date and time, split at the first space (no space: all date). */
export function splitCreateTime(createTime: string): { date: string; time: string } {
  const space = createTime.indexOf(' ');
  if (space < 0) return { date: createTime, time: '' };
  return { date: createTime.slice(0, space), time: createTime.slice(space + 1) };
}

/**
 * The records of a successful reply, or null when it does not say what they are: a list of rows,
 * or no rows with a total of 0, is an answer; anything else would pass a failure off as "none".
 */
export function orderRows(
  data: ReplyData<typeof API.queryWithdrawOrderList> | null,
): WithdrawOrder[] | null {
  if (!isRecord(data)) return null;
  const rows = receivedList(data.rows);
  if (rows !== null) return rows;
  const total = data.total;
  return data.rows === undefined && (total === 0 || total === '0') ? [] : null;
}

/** The withdrawal records of the current month, asked for once when the page opens. */
export class _MoneyDetailState extends State {
  readonly openedAt = new Date();
  rows: WithdrawOrder[] | null = null;
  /** The records could not be read; the page offers to read them again. */
  loadFailed = false;

  constructor(private readonly route: Route | null) {
    super();
  }

  override initState(): void {
    super.initState();
    this.own(
      wechat.onResponse((response) => {
        if (
          response.type !== 'businessView' ||
          response.businessType !== wechat.MERCHANT_TRANSFER
        ) {
          return;
        }
        log('transfer confirmation answered', response.extMsg);
        if (this.mounted) this.after(RELOAD_AFTER_CONFIRM_MS, () => this.getWithdrawRecordList());
      }),
    );
    this.getWithdrawRecordList();
  }

  /** Opens WeChat's page on which the player accepts a waiting transfer. */
  confirmReceipt(transfer: WaitingTransfer): void {
    wechat
      .openBusinessView({
        businessType: wechat.MERCHANT_TRANSFER,
        query: wechat.merchantTransferQuery(transfer),
      })
      .catch((error: unknown) => {
        log('error===>', error);
        Toast.toast(this, '无法打开微信，请安装或更新微信后重试');
      });
  }

  getWithdrawRecordList(): void {
    const params = { page: PAGE, ...orderListRange(this.openedAt) };
    new HttpUtils().post(this, API.queryWithdrawOrderList, params, (data, status) => {
      if (!this.mounted) return;
      const rows = status.code === '1' ? orderRows(data) : null;
      if (rows === null) {
        this.setState(() => (this.loadFailed = true));
        return;
      }
      this.setState(() => (this.rows = rows));
    });
  }

  retry(): void {
    this.setState(() => (this.loadFailed = false));
    this.getWithdrawRecordList();
  }

  close(): void {
    this.route?.close();
  }
}
