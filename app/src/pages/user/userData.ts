import type { State } from '../../framework';
import {
  API,
  type InstantWithdrawal,
  type PlayerDetail,
  type UserInfo,
  type WithdrawChance,
  type WithdrawOption,
} from '../../utils/api';
import { HttpUtils, isRecord } from '../../utils/http';
import { log } from '../../utils/log';
import { receivedList } from '../../utils/received';
import { Tools } from '../../utils/tools';
import { replyText } from '../Component/QsUI/replyText';
import { bindWechat, listenWechatAuth } from '../Component/QsUI/WechatLogin';

/** One second between countdown ticks; also the delay before reloading after a binding. */
export const ONE_SECOND = 1000;

/** The stored user record, or null when none is stored or the stored text is not a record. */
export async function readStoredUserInfo(): Promise<UserInfo | null> {
  const text = await Tools.getLocalStore('userInfo');
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (isRecord(record)) return record;
  } catch {
    // reported below
  }
  log('catchError===>', 'stored userInfo is not a JSON record');
  return null;
}

/** Asks for the withdrawal options; `onOptions` gets them while the page is shown. A reply that
 *  is not a list brings none. */
export function requestWithdrawOptions(
  page: State,
  onOptions: (options: WithdrawOption[]) => void,
): void {
  new HttpUtils().post(page, API.queryWithdrawConfigList, {}, (data) => {
    const options = receivedList(data);
    if (options && page.mounted) onOptions(options);
  });
}

/** Asks for the player's standing; `onDetail` gets it while the page is shown. A reply that is
 *  not a record brings none. */
export function requestPlayerDetail(page: State, onDetail: (detail: PlayerDetail) => void): void {
  new HttpUtils().post(page, API.loadPlayerExtend, {}, (data) => {
    if (isRecord(data) && page.mounted) onDetail(data);
  });
}

/** A page that hosts the WeChat binding: the user and withdrawal pages. */
interface BindingHost extends State {
  userInfo: UserInfo | null;
  wechatCode: string | null;
}

/**
 * Binds WeChat with every authorisation code the page receives. `onUser` sees the user record
 * the binding brings (also when the page has gone); a page still shown takes it and the code,
 * and runs `reload` a second later.
 */
export function hostWechatBinding(
  page: BindingHost,
  reload: () => void,
  onUser: (user: UserInfo) => void = () => undefined,
): void {
  listenWechatAuth(page, (code) =>
    bindWechat(page, code, (user) => {
      onUser(user);
      if (!page.mounted) return;
      page.setState(() => {
        page.userInfo = user;
        page.wechatCode = code;
      });
      page.after(ONE_SECOND, reload);
    }),
  );
}

/** The avatar address of a user record, or "" when there is none. */
export function headImgUrlOf(user: UserInfo | null): string {
  return replyText(user?.headImgUrl);
}

export function nicknameOf(user: UserInfo | null): string {
  return replyText(user?.nickname) || '游客';
}

/** A received record with a countdown: a withdrawal chance or an immediate withdrawal. */
type CountingDown = WithdrawChance | InstantWithdrawal;

/** Seconds left on a record's `countDown` (number or text, read as an integer); NaN if unreadable. */
export function countDownSeconds(record: CountingDown): number {
  return Number.parseInt(replyText(record.countDown), 10);
}

/** The list one second on: each countdown lowered by one and stored as a number. */
export function tickCountDowns<T extends CountingDown>(list: readonly T[]): T[] {
  return list.map((record) => {
    const seconds = countDownSeconds(record);
    // An unreadable countdown stays as it came; such a record is never shown.
    return Number.isNaN(seconds) ? record : { ...record, countDown: seconds - 1 };
  });
}

export interface RunningCountDown<T extends CountingDown> {
  record: T;
  /** Position in the full list, a stable key while the list ticks. */
  index: number;
  seconds: number;
}

/** The records whose countdown is still above 0, in list order. */
export function runningCountDowns<T extends CountingDown>(
  list: readonly T[],
): RunningCountDown<T>[] {
  return list
    .map((record, index) => ({ record, index, seconds: countDownSeconds(record) }))
    .filter((entry) => entry.seconds > 0);
}
