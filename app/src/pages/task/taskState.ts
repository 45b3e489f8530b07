import { createElement } from 'react';
import { navigator, State, type Route } from '../../framework';
import type { EndpointPath } from '@quendal/protocol';
import {
  API,
  type PlayerDetail,
  type Task,
  type TaskAward,
  type TaskList,
  type UserInfo,
} from '../../utils/api';
import { onPageEvent } from '../../utils/eventBus';
import { FluMeng } from '../../utils/fluMeng';
import { HttpUtils, isRecord, type HttpCallback, type ParamsFor } from '../../utils/http';
import { log } from '../../utils/log';
import { receivedRecords, sentBack } from '../../utils/received';
import { Tools } from '../../utils/tools';
import { Unionad } from '../../utils/Unionad';
import { replyText } from '../Component/QsUI/replyText';
import { MotivationalVideoDialog } from '../home/home_dialog/MotivationalVideoDialog';
import type { TaskHost } from '../pageKeys';
import { TaskRedModal } from './TaskRedModal';

export interface TaskProps {
  /** Switches to the user tab. */
  callback: () => void;
}

/** Button labels by task status; 1 not finished, 2 claimable, 3 claimed, 9 timed out. */
export const statusText: readonly string[] = [
  '',
  '未完成',
  '领取奖励',
  '已领取',
  '',
  '',
  '',
  '',
  '',
  '已超时',
];

/** Task kinds that also give a withdrawal chance. */
const CHANCE_TASK_TYPES = new Set(['21', '22', '29']);

/** The label of a task's status; a status without a label (outside 0 to 9 too) reads "". */
export function statusLabel(status: unknown): string {
  return statusText[Number.parseInt(replyText(status), 10)] ?? '';
}

export function hasChanceTag(task: Task): boolean {
  return CHANCE_TASK_TYPES.has(replyText(task.taskType));
}

/** Envelopes whose countdown reads as a number of 0 or less; other values do not count. */
export function readyRedCount(list: unknown[]): number {
  return list.filter((entry) => {
    const text = replyText(isRecord(entry) ? entry.countDown : undefined).trim();
    return text !== '' && Number(text) <= 0;
  }).length;
}

/** The task page: the player's answer tasks, their claims and the claim's reward dialog. */
export class _TaskState extends State implements TaskHost {
  userInfo: UserInfo | null = null;
  userQsDetail: PlayerDetail | null = null;
  /** Fen; null until the server has said. */
  money: string | null = null;
  taskData: TaskList | null = null;
  /** The last task list read brought no list; the page offers to read it again. */
  taskListFailed = false;
  redCount = 0;
  awardInfo: TaskAward | null = {};

  readonly callback: () => void;

  constructor(props: TaskProps) {
    super();
    this.callback = props.callback;
  }

  override initState(): void {
    super.initState();
    void this.getUserInfo();
    this.getUserQsDetail();
    this.getRedList();
    this.getTaskList();
    onPageEvent(this, 'initRedList', () => {
      this.getRedList();
      this.getUserQsDetail();
    });
  }

  get tasks(): Task[] {
    return receivedRecords(this.taskData?.tasks);
  }

  /** Right answers so far; 0 without a detail or with an unreadable count. */
  get rightCount(): number {
    const right = Number.parseInt(replyText(this.userQsDetail?.totalAnswerRightCnt), 10);
    return Number.isNaN(right) ? 0 : right;
  }

  /** The share of a task's needed right answers already given, from 0 to 1. */
  getPercent(answerCnt: unknown): number {
    const need = Number(replyText(answerCnt));
    if (!(need > 0)) return 0;
    return Math.min(this.rightCount / need, 1);
  }

  private post<P extends EndpointPath>(path: P, params: ParamsFor<P>, onReply: HttpCallback<P>) {
    new HttpUtils().post(this, path, params, onReply);
  }

  async getUserInfo(): Promise<void> {
    let text: string | null;
    try {
      text = await Tools.getLocalStore('userInfo');
    } catch (error) {
      log('catchError===>', error);
      return;
    }
    if (text === null) return;
    try {
      const record: unknown = JSON.parse(text);
      if (isRecord(record)) this.userInfo = record;
      else log('catchError===>', 'userInfo is not a record');
    } catch (error) {
      log('catchError===>', error);
    }
  }

  getUserQsDetail(): void {
    this.post(API.loadPlayerExtend, {}, (data) => {
      if (!isRecord(data) || !this.mounted) return;
      this.setState(() => {
        this.userQsDetail = data;
        this.money = replyText(data.money) || '0';
      });
    });
  }

  getTaskList(): void {
    this.post(API.queryAnswerTaskList, {}, (data) => {
      if (!this.mounted) return;
      if (!isRecord(data)) {
        // The list shown before stays; with none shown yet, the page offers to read again.
        this.setState(() => (this.taskListFailed = true));
        return;
      }
      this.setState(() => {
        this.taskData = data;
        this.taskListFailed = false;
      });
    });
  }

  retryTaskList(): void {
    this.setState(() => (this.taskListFailed = false));
    this.getTaskList();
  }

  getRedList(): void {
    this.post(API.queryRedPacketList, {}, (data) => {
      if (!Array.isArray(data) || !this.mounted) return;
      this.setState(() => {
        this.redCount = readyRedCount(data);
      });
    });
  }

  /** Claims a task. Resolves with the award record once the reply is in (null without data). */
  getAwardInfo(id: unknown): Promise<TaskAward | null> {
    return new Promise((resolve) => {
      this.post(API.drawTaskAward, { id: sentBack(id) }, (data) => {
        if (!this.mounted) return resolve(null);
        this.getTaskList();
        // The claim pays the task's money at once; the balance shown follows.
        this.getUserQsDetail();
        this.awardInfo = isRecord(data) ? data : null;
        resolve(this.awardInfo);
      });
    });
  }

  /** The status button of a task card. */
  item(task: Task): void {
    const status = replyText(task.status);
    if (status === '1') {
      void FluMeng.event('TASK_Click');
    } else if (status === '2') {
      void FluMeng.event('TASK_ClickWithdraw');
      const award = this.getAwardInfo(task.id);
      this.showRedModal(task, award);
    }
  }

  showRedModal(task: Task, award: Promise<TaskAward | null>): Route {
    void FluMeng.event('RedPop_Show');
    const route: Route = navigator.showDialog({
      label: '恭喜中奖',
      builder: () =>
        createElement(TaskRedModal, {
          page: this,
          taskMoney: task.taskMoney,
          withdraw: this.callback,
          onVideo: () => this.videoClaim(route, award),
          onClaim: () => {
            route.close();
            this.getUserQsDetail();
          },
        }),
      barrierDismissible: false,
      barrierColor: 'transparent',
      onWillPop: () => false,
    });
    return route;
  }

  /**
   * The multiplied reward. The video carries the claim's custom data, so it is requested only
   * once the claim's reply is in; without that reply's data or a stored player none is asked for.
   */
  videoClaim(route: Route, award: Promise<TaskAward | null>): void {
    Tools.setNoHandTime(2);
    route.close();
    void award.then((info) => {
      const extra = replyText(info?.extra);
      if (!this.mounted || !this.userInfo || extra === '') {
        log('task video not requested: no award data or no player');
        return;
      }
      Unionad.loadRewardVideoAd(extra, replyText(this.userInfo.id)).catch((error: unknown) =>
        log('catchError===>', error),
      );
    });
  }

  rewardedVideoDidCloseAndShowDialog(type: string, transId: string): void {
    this.post(API.getAwardInfo, { transId }, (data) => {
      if (!this.mounted) return;
      // Paid or not, and whether the reply came or not: show the balance the server holds.
      this.getUserQsDetail();
      if (!isRecord(data)) return;
      const awardQuantity = type === '1' ? replyText(data.awardQuantity) : '';
      navigator.showDialog({
        label: '看视频辛苦了',
        builder: () => createElement(MotivationalVideoDialog, { type, awardQuantity }),
        barrierDismissible: false,
        barrierColor: 'transparent',
      });
    });
  }
}
