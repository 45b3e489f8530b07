import { State, type Route } from '../../framework';
import { API, orderListRange, type WithdrawOrder } from '../../utils/api';
import { HttpUtils, isRecord } from '../../utils/http';
import { receivedList } from '../../utils/received';

/** The first page of the month's withdrawals is all this page shows. */
const PAGE = { pageSize: 50, pageNum: 1 };

/** A record's `createTime` as date and time, split at the first space (no space: all date). */
export function splitCreateTime(createTime: string): { date: string; time: string } {
  const space = createTime.indexOf(' ');
  if (space < 0) return { date: createTime, time: '' };
  return { date: createTime.slice(0, space), time: createTime.slice(space + 1) };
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
    new HttpUtils().post(this, API.queryWithdrawOrderList, params, (data) => {
      if (!this.mounted) return;
      if (!isRecord(data)) {
        this.setState(() => (this.loadFailed = true));
        return;
      }
      this.setState(() => (this.rows = receivedList(data.rows) ?? []));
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
