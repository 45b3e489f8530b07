import { State, type Route } from '../../framework';
import { API, orderListRange, type WithdrawOrder } from '../../utils/api';
import { HttpUtils, isRecord, type ReplyData } from '../../utils/http';
import { receivedList } from '../../utils/received';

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
    this.getWithdrawRecordList();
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
