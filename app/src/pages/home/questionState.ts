import { createElement } from 'react';
import { AnimationController, navigator, State, type Route, type Timer } from '../../framework';
import { createTextToSpeech, type TextToSpeech } from '../../platform/tts';
import { Tracking } from '../../tracking/tracking';
import type { AnswerLetter, EndpointPath } from '@quendal/protocol';
import {
  API,
  buildAnswerSubmission,
  type AnswerResult,
  type AnswerSubmission,
  type DayTasks,
  type PlayerDetail,
  type QuestionRecord,
  type UserInfo,
} from '../../utils/api';
import { Audio, AudioBg } from '../../utils/audio';
import { onPageEvent } from '../../utils/eventBus';
import { FluMeng } from '../../utils/fluMeng';
import {
  HttpUtils,
  isRecord,
  NO_REPLY_CODE,
  type HttpCallback,
  type ParamsFor,
} from '../../utils/http';
import { log } from '../../utils/log';
import { parseRecord } from '../../utils/received';
import { loadSettings } from '../../utils/settings';
import { clockOffsetSeconds } from '../../utils/serverClock';
import { Tools } from '../../utils/tools';
import { Unionad } from '../../utils/Unionad';
import { btns } from '../Component/btns';
import { answerFiveModal } from '../Component/QsUI/AnswerFiveDialog';
import { CenterDialog } from '../Component/QsUI/CenterDialog';
import { PopTemplate } from '../Component/QsUI/PopTemplate';
import { replyText } from '../Component/QsUI/replyText';
import { checkIsWechatLogin } from '../Component/QsUI/WechatLogin';
import { WithdrawEveryday } from '../Component/QsUI/WithdrawEveryday';
import { Toast } from '../Component/Toast';
import type { QuestionHost } from '../pageKeys';
import { answerProgress } from '../Component/progress';
import { freeDecorations } from './homePictures';
import { hostQuestionBinding } from './questionBinding';
import { boxOnScreen, flightStart, type ScreenBox } from './redEnvelopeFlight';
import {
  showErrorQuestionModal,
  showInformationCollect,
  showRedModal,
  showVideoThanks,
} from './verdictDialogs';
import { checkVersion, showUpdateDialog } from './versionCheck';

export interface QuestionProps {
  /** Switches to the user tab. */
  callback: () => void;
}

export const OPTION_KEYS = ['optionA', 'optionB', 'optionC', 'optionD'] as const;

/** Delay from a verdict to the reward dialog, from a video request to the next fetch, etc. */
const ONE_SECOND = 1000;
const PULSE_MS = 500;
/** Options start this many of their own widths to the right of their place. */
const SLIDE_FROM = 1.5;

/** A server value as text ("" when it is neither text nor a number), or `fallback` when "". */
function textOf(value: unknown, fallback = ''): string {
  return replyText(value) || fallback;
}

/** Reads a number given as a number or as the text of one; anything else is NaN. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A store read that fails counts as "not set". */
async function readStore(key: string): Promise<string | null> {
  try {
    return await Tools.getLocalStore(key);
  } catch (error) {
    log('catchError===>', error);
    return null;
  }
}

/** A store write nobody waits for; a failure is only logged. */
function writeStore(key: string, value: string): void {
  Tools.setLocalStore(key, value).catch((error: unknown) => log('catchError===>', error));
}

/** Forgets the open question; a failed removal is only logged. */
function dropCachedQuestion(): Promise<void> {
  return Tools.removeLocalStore('lastQuestion').catch((error: unknown) =>
    log('catchError===>', error),
  );
}

/** Refusals saying the question answered is closed: answered already, or not the open one. */
const CLOSED_QUESTION_CODES = new Set(['app-ALREADY_DONE', 'app-QUESTION_NOT_ISSUED']);

/**
 * The record when it can be shown and answered: an id of decimal digits, a question text and at
 * least two options; otherwise null. Only such a record is shown or cached.
 */
export function usableQuestion(value: unknown): QuestionRecord | null {
  if (!isRecord(value)) return null;
  const options = OPTION_KEYS.filter((key) => textOf(value[key]) !== '');
  const usable =
    /^\d+$/.test(textOf(value.id)) && textOf(value.question) !== '' && options.length >= 2;
  return usable ? value : null;
}

/** An option's offset from its place, in its own widths: 1.5 at the start, 0 when arrived. */
export class SlideAnimation {
  constructor(
    readonly controller: AnimationController,
    private readonly begin = SLIDE_FROM,
  ) {}

  get value(): number {
    return this.begin * (1 - this.controller.value);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const remove = this.controller.addListener(listener);
    return () => {
      remove();
    };
  };
}

/** The question page: one question at a time, the answer cycle and the player's standing. */
export class _QuestionState extends State implements QuestionHost {
  readonly optionLetters: readonly AnswerLetter[] = ['A', 'B', 'C', 'D'];
  questionInfo: QuestionRecord | null = null;
  answer = '';
  errorAnswers: string[] = [];
  totalAnswerCnt = '0';
  /** Fen; null until the server has said. */
  money: string | null = null;
  playerLevel = '0';
  userQsDetail: PlayerDetail | null = null;
  userInfo: UserInfo | null = null;
  withdrawTarget = '0';
  redCount = 0;
  wdcList: unknown[] = [];
  dayTaskInfo: DayTasks = {};
  needRead = false;
  videoPending = false;
  /** The server has judged the question on screen; the next one is on its way. */
  awaitingNext = false;
  /** The letter tapped last whose answer got no reply: it stays marked, to be tapped again. */
  unsentLetter = '';
  /** The last question fetch brought no usable question; the page offers to fetch again. */
  questionLoadFailed = false;
  pulseTimer: Timer | null = null;
  pulseOn = false;
  private readonly pulseListeners = new Set<() => void>();
  /** The progress row's red envelope picture. */
  readonly redKey: { current: HTMLElement | null } = { current: null };
  dx = 0;
  dy = 100;
  showRedAnimation = false;
  ttsEngine: TextToSpeech | null = null;
  controllerAC: AnimationController | null = null;
  controllerBD: AnimationController | null = null;
  slideAC: SlideAnimation | null = null;
  slideBD: SlideAnimation | null = null;

  readonly callback: () => void;

  constructor(props: QuestionProps) {
    super();
    this.callback = props.callback;
  }

  override initState(): void {
    super.initState();
    this.initMyController();
    this.initAni();
    // The question goes out first: on a slow line the rest would hold it back.
    void this.showInfo().then(() => {
      if (!this.mounted) return;
      this.initData();
      this.getRedList();
      this.queryDayTaskList();
    });
    AudioBg.instance.play();
    hostQuestionBinding(this, () => this.initData());
    onPageEvent(this, 'initRedList', () => {
      this.getRedList();
      this.getUserQsDetail();
    });
  }

  override dispose(): void {
    freeDecorations();
    void this.ttsEngine?.stop();
    this.releaseControllers();
    super.dispose();
  }

  initMyController(): void {
    this.releaseControllers();
    this.controllerAC = new AnimationController(300);
    this.controllerBD = new AnimationController(400);
  }

  initAni(): void {
    if (!this.controllerAC || !this.controllerBD) return;
    this.slideAC = new SlideAnimation(this.controllerAC);
    this.slideBD = new SlideAnimation(this.controllerBD);
  }

  private releaseControllers(): void {
    this.controllerAC?.dispose();
    this.controllerBD?.dispose();
  }

  /** Options A and C slide with the 300 ms controller, B and D with the 400 ms one. */
  slideFor(index: number): SlideAnimation | null {
    return index % 2 === 0 ? this.slideAC : this.slideBD;
  }

  // ---- data

  initData(): void {
    this.ttsEngine = createTextToSpeech();
    void this._getDefaultEngine();
    this.getUserQsDetail();
    this.querySysConfigList();
    this.queryWdcList();
  }

  async _getDefaultEngine(): Promise<void> {
    const engine = await this.ttsEngine?.getDefaultEngine();
    if (engine) log('tts defaultEngine===>', engine);
  }

  private post<P extends EndpointPath>(path: P, params: ParamsFor<P>, onReply: HttpCallback<P>) {
    void new HttpUtils().post(this, path, params, onReply);
  }

  async getQuestion(): Promise<void> {
    const cached = await readStore('lastQuestion');
    if (!this.mounted) return;
    if (cached !== null) {
      const question = usableQuestion(parseRecord(cached));
      if (question) {
        freeDecorations();
        this.setState(() => {
          this.questionInfo = question;
          this.awaitingNext = false;
        });
        await this.isNeedRead();
        return;
      }
      // An unreadable cache would block every later fetch: drop it and ask for a new question.
      log('catchError===>', 'lastQuestion is not a question record, dropped');
      await dropCachedQuestion();
      if (!this.mounted) return;
    }
    this.setState(() => (this.questionLoadFailed = false));
    // Resolves once the request is on its way, so the page's other calls can follow it.
    await HttpUtils.post(this, API.loadQuestionRand, {}, (data) => {
      freeDecorations();
      if (!this.mounted) return;
      const question = usableQuestion(data);
      if (!question) {
        // The question on screen stays; the page offers to fetch again.
        log('catchError===>', 'loadQuestionRand brought no usable question');
        this.setState(() => (this.questionLoadFailed = true));
        return;
      }
      // A new question always arrives with its options out of view, whatever ran meanwhile.
      void this.reset();
      this.setState(() => {
        this.questionInfo = question;
        this.answer = '';
        this.errorAnswers = [];
        this.unsentLetter = '';
        this.awaitingNext = false;
      });
      writeStore('lastQuestion', JSON.stringify(question));
      void this.isNeedRead();
    });
  }

  /** The control shown after a failed question fetch. */
  retryQuestion(): void {
    void this.getQuestion();
  }

  async isNeedRead(): Promise<void> {
    if (!this.needRead) return;
    this.needRead = false;
    await this.readTheTopic();
  }

  // ---- speech and slide-in

  readTheTopic(): Promise<void> {
    // Asked to present while no question is there yet (a tap before the first one arrived), or
    // while the answered one is still up (a video that failed at once): present the question
    // that arrives next instead, since its arrival hides the options again.
    if (this.awaitingNext || !this.questionInfo) {
      this.needRead = true;
      return Promise.resolve();
    }
    // The question a video was holding back is now presented; its close must not do it again.
    this.videoPending = false;
    void this.forward();
    this.after(ONE_SECOND, () => void this._speak());
    return Promise.resolve();
  }

  async forward(): Promise<void> {
    await Promise.all([this.controllerAC?.forward(), this.controllerBD?.forward()]);
  }

  reset(): Promise<void> {
    this.controllerAC?.reset();
    this.controllerBD?.reset();
    return Promise.resolve();
  }

  async _speak(): Promise<void> {
    const tts = this.ttsEngine;
    if (!tts) return;
    try {
      await tts.setVolume(1.0);
      await tts.setSpeechRate(0.5);
      await tts.setPitch(1.1);
      await tts.awaitSpeakCompletion(true);
      const text = this.questionInfo?.question;
      if (typeof text !== 'string') {
        log('catchError===>', 'no question to speak');
        return;
      }
      await tts.speak(text);
    } catch (error) {
      log('catchError===>', error);
    }
  }

  // ---- options and answers

  optionText(index: number): string {
    return textOf(this.questionInfo?.[OPTION_KEYS[index]!]);
  }

  /** 0 open, 1 answered right, 2 answered wrong (wins over 1). */
  optionState(letter: string): number {
    if (this.errorAnswers.includes(letter)) return 2;
    return letter === this.answer ? 1 : 0;
  }

  /** The number of the question on screen. */
  questionNumber(): number {
    const answered = Number.parseInt(this.totalAnswerCnt, 10);
    return (Number.isNaN(answered) ? 0 : answered) + 1;
  }

  clickFn(letter: AnswerLetter): void {
    if (this.answer !== '' || this.optionState(letter) !== 0) return;
    const question = this.questionInfo;
    if (!question) return;
    // Only usable questions are shown, so the id is an integer.
    const params = buildAnswerSubmission(
      textOf(question.id),
      letter,
      Date.now(),
      clockOffsetSeconds(),
    );
    void this.commitQuestionAnswer(this, params);
  }

  async commitQuestionAnswer(_context: unknown, params: AnswerSubmission): Promise<void> {
    if (!(await this.checkIsWechatLogin())) return;
    if (!this.mounted) return;
    this.post(API.commitQuestionAnswer, { ...params }, (data, status) => {
      void Tracking.setEvent('event_2', {});
      if (isRecord(data) && textOf(data.isRight) !== '') {
        void this.judge(data, params.answer);
        return;
      }
      if (!this.mounted) return;
      // Lost on the way (no network, most often): the choice stays marked, and the server's
      // replay of the same answer makes tapping it again safe.
      const unsent = status.code === NO_REPLY_CODE;
      if (unsent && this.sameQuestion(params.id)) {
        this.setState(() => (this.unsentLetter = params.answer));
      }
      const refusal = status.code === '1' ? '' : textOf(status.message);
      Toast.toast(this, refusal || '提交失败，请重试', 1);
      if (CLOSED_QUESTION_CODES.has(status.code ?? '')) this.leaveClosedQuestion(params.id);
      // The server may have judged and paid before the reply was lost.
      else this.getUserQsDetail();
    });
  }

  /**
   * The server has closed the question answered (its verdict was lost on the way): forget it and
   * move on, unless a verdict for it has come in meanwhile and the dialogs lead on.
   */
  private sameQuestion(id: number): boolean {
    return !this.awaitingNext && textOf(this.questionInfo?.id) === String(id);
  }

  private leaveClosedQuestion(id: number): void {
    if (!this.sameQuestion(id)) return;
    this.needRead = true;
    void dropCachedQuestion().then(() => {
      if (!this.mounted) return;
      void this.getQuestion();
      this.getUserQsDetail();
    });
  }

  /** Acts on an accepted answer. The cache goes first, so no later fetch can read it back. */
  private async judge(reply: AnswerResult, letter: string): Promise<void> {
    this.awaitingNext = true;
    this.setState(() => (this.unsentLetter = ''));
    await dropCachedQuestion();
    if (!this.mounted) return;
    if (reply.isRight === '1') this.onRightAnswer(reply, letter);
    else this.onWrongAnswer(reply, letter);
    this.setState(() => {
      this.userQsDetail = reply;
    });
    if (answerProgress(reply).canGetMoney) this.redSizeChangeOpen();
    // Clears the answered question; one that replaced it meanwhile keeps its options.
    this.after(ONE_SECOND, () => {
      if (this.awaitingNext) void this.reset();
    });
  }

  private onRightAnswer(reply: AnswerResult, letter: string): void {
    this.queryDayTaskList();
    const rightCount = textOf(reply.totalAnswerRightCnt);
    const n = Number(rightCount);
    Audio.instance.play('answerCorrectly.mp3');
    void FluMeng.event('Home_Answer', 'correct');
    Toast.toast(this, '恭喜！回答正确', 2);
    this.setState(() => {
      this.answer = letter;
    });
    Tools.setNoHandTime(2);
    if (rightCount === '1') {
      void this.getQuestion();
      this.getUserQsDetail();
      this.showInformationCollect(textOf(reply.money, '0'));
    } else if (n > 0 && n % 5 === 0) {
      this.videoPending = true;
      this.loadRewardVideo(reply);
      this.after(ONE_SECOND, () => {
        void this.getQuestion();
        this.getUserQsDetail();
      });
    } else {
      this.after(ONE_SECOND, () => this.showRedModal(this, reply));
    }
  }

  private onWrongAnswer(reply: AnswerResult, letter: string): void {
    Audio.instance.play('answerError.mp3');
    void FluMeng.event('Home_Answer', 'wrong');
    this.setState(() => {
      this.errorAnswers = [...this.errorAnswers, letter];
    });
    this.showErrorQuestionModal(this, reply);
  }

  loadRewardVideo(reply: AnswerResult): void {
    void Unionad.loadRewardVideoAd(textOf(reply.extra), textOf(this.userInfo?.id));
  }

  /** Moves on from a dialog: the next question is presented as soon as it arrives. */
  handleNext(dialog: Route): void {
    this.needRead = true;
    Audio.instance.play('nextQuestion.mp3');
    // The requests go out in tasks of their own after the tap's, which only closes the dialog
    // (and starts the flight): each stays short enough for the flight's frames on a slow phone.
    this.after(0, () => {
      void this.getQuestion();
      this.after(0, () => this.getUserQsDetail());
    });
    void FluMeng.event('Home_Next');
    dialog.close();
  }

  checkIsWechatLogin(): Promise<boolean> {
    return checkIsWechatLogin();
  }

  // ---- dialogs after a verdict

  private showInformationCollect(money: string): void {
    showInformationCollect(this, money);
  }

  showRedModal(_context: unknown, reply: AnswerResult): Route {
    return showRedModal(this, reply);
  }

  showErrorQuestionModal(_context: unknown, reply: AnswerResult): Route {
    return showErrorQuestionModal(this, reply);
  }

  rewardedVideoDidClose(type: string, customData: string): void {
    this.after(ONE_SECOND, () => {
      Tools.setNoHandTime(1);
      this.animationFn(this.redEnvelopeBox());
    });
    this.rewardedVideoDidCloseAndShowDialog(type, customData);
    AudioBg.instance.play();
    if (this.mounted) this.getUserQsDetail();
    if (this.videoPending) {
      this.videoPending = false;
      void this.readTheTopic();
    }
  }

  rewardedVideoDidCloseAndShowDialog(type: string, customData: string): void {
    this.post(API.getAwardInfo, { transId: customData }, (data) => {
      if (!this.mounted) return;
      // The ad network's callback may have paid after the refresh at close, whether or not this
      // call got through; offline, the reload is sent again once the network is back.
      this.getUserQsDetail();
      if (!isRecord(data)) return;
      showVideoThanks(type, type === '1' ? textOf(data.awardQuantity) : '');
    });
  }

  // ---- remote configuration and the version check

  querySysConfigList(): void {
    loadSettings(this, (list) => this.useSettings(list));
  }

  /** The list is kept even when the page has gone; only the page's own use of it is skipped. */
  private async useSettings(list: unknown[]): Promise<void> {
    if (!this.mounted) return;
    await this.getSettingVals();
    await this.checkVerSon(list);
  }

  async getSettingVals(): Promise<void> {
    const target = await Tools.getSettingVal('2').catch(() => '');
    if (!this.mounted) return;
    this.setState(() => {
      this.withdrawTarget = target;
    });
  }

  async checkVerSon(list: unknown[]): Promise<void> {
    await checkVersion(list, () => this.mounted);
  }

  updateVerson(url: string, message: string): Promise<void> {
    showUpdateDialog(url, message);
    return Promise.resolve();
  }

  // ---- the player's standing

  getUserQsDetail(): void {
    this.post(API.loadPlayerExtend, {}, (data) => {
      log('loadPlayerExtend===>', data);
      if (!isRecord(data) || !this.mounted) return;
      this.setState(() => {
        this.totalAnswerCnt = textOf(data.totalAnswerCnt, '0');
        this.money = textOf(data.money, '0');
        this.playerLevel = textOf(data.playerLevel, '0');
        this.userQsDetail = data;
      });
      if (answerProgress(data).canGetMoney) this.redSizeChangeOpen();
      else this.pulseTimer?.cancel();
    });
    void this.setUserInfo();
    void FluMeng.signIn();
    FluMeng.pageIn('问题');
  }

  async setUserInfo(): Promise<void> {
    const stored = await readStore('userInfo');
    if (stored === null || !this.mounted) return;
    const record = parseRecord(stored);
    if (!record) {
      log('catchError===>', 'userInfo is not a record');
      return;
    }
    this.setState(() => {
      this.userInfo = record;
    });
  }

  queryWdcList(): void {
    this.pulseTimer?.cancel();
    this.post(API.queryWdcList, {}, (data) => {
      if (!Array.isArray(data) || !this.mounted) return;
      this.setState(() => {
        this.wdcList = data;
      });
      if (data.length > 0) this.redSizeChangeOpen();
    });
  }

  queryDayTaskList(): void {
    this.post(API.queryDayTaskList, {}, (data) => {
      if (!isRecord(data) || !this.mounted) return;
      this.setState(() => {
        this.dayTaskInfo = data;
      });
    });
  }

  getRedList(): void {
    this.post(API.queryRedPacketList, {}, (data) => {
      log('queryRedPacketList===>', data);
      if (!Array.isArray(data) || !this.mounted) return;
      const countDowns = data.map((entry) => numberOf(isRecord(entry) ? entry.countDown : null));
      if (countDowns.some(Number.isNaN)) {
        log('catchError===>', 'countDown is not a number');
        return;
      }
      this.setState(() => {
        this.redCount = countDowns.filter((seconds) => seconds <= 0).length;
      });
    });
  }

  redSizeChangeOpen(): void {
    this.pulseTimer?.cancel();
    this.pulseTimer = this.every(PULSE_MS, () => {
      if (!this.mounted) return;
      this.pulseOn = !this.pulseOn;
      for (const listener of [...this.pulseListeners]) listener();
    });
  }

  /** Redraws the pulsing picture alone: twice a second, the rest of the page stays as it is. */
  readonly subscribePulse = (listener: () => void): (() => void) => {
    this.pulseListeners.add(listener);
    return () => this.pulseListeners.delete(listener);
  };

  /** The progress row's red envelope: to the user tab, where the chances are drawn. */
  tapRedEnvelope(): void {
    if (this.wdcList.length === 0) return;
    Tools.setNoHandTime(1);
    Audio.instance.play('choujiang30.mp3');
    this.callback();
  }

  async openDayWithdraw(): Promise<void> {
    if (!(await this.checkIsWechatLogin()) || !this.mounted) return;
    void FluMeng.event('Home_DayWithdraw');
    navigator.showDialog({
      label: '每日提现',
      builder: () =>
        PopTemplate.popTemplate(this, () =>
          WithdrawEveryday.withdrawEveryday(this, this.dayTaskInfo, this.callback),
        ),
      barrierColor: 'transparent',
    });
  }

  /** Resolves once the first question is asked for (or found in the cache). */
  async showInfo(): Promise<void> {
    const firstLogin = await readStore('firstLogin');
    if (!this.mounted) return;
    if (firstLogin === 'false') {
      this.needRead = true;
      await this.getQuestion();
      return;
    }
    const asked = this.getQuestion();
    this.showNewcomerDialog();
    await asked;
  }

  private showNewcomerDialog(): void {
    // Back is refused: leaving the dialog any other way would leave the options out of view.
    const route: Route = navigator.showDialog({
      label: '答对5道题即可提现',
      builder: () =>
        CenterDialog.centerDialogBox(this, answerFiveModal(), false, {
          btnChild: createElement(
            'div',
            { style: { display: 'flex', justifyContent: 'center', marginTop: 34.5 } },
            btns.commonBtn(
              () => {
                route.close();
                void this.readTheTopic();
              },
              1,
              '开始答题赚钱',
              173,
              50,
              { fontSize: 18 },
            ),
          ),
        }),
      barrierDismissible: false,
      barrierColor: 'transparent',
      onWillPop: () => false,
    });
  }

  // ---- the red envelope flight

  /** The red envelope picture's box relative to the phone screen, or null when not drawn. */
  redEnvelopeBox(): ScreenBox | null {
    return boxOnScreen(this.redKey.current);
  }

  /** Starts the flight from the given box. */
  animationFn(box: ScreenBox | null): void {
    if (!box || !this.mounted) return;
    const { dx, dy } = flightStart(box);
    this.setState(() => {
      this.dx = dx;
      this.dy = dy;
      this.showRedAnimation = true;
    });
  }

  readonly _animateCallback = (): void => {
    this.setState(() => {
      this.showRedAnimation = false;
    });
  };
}
