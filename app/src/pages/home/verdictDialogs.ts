import { createElement, type ReactNode } from 'react';
import { navigator, type Route } from '../../framework';
import type { AnswerResult } from '../../utils/api';
import { FluMeng } from '../../utils/fluMeng';
import { Tools } from '../../utils/tools';
import { InformationCollect } from '../Component/QsUI/InformationCollect';
import { ErrorQuestionModalContent, RedModalContent } from '../Component/RewardDialogs';
import { MotivationalVideoDialog } from './home_dialog/MotivationalVideoDialog';
import type { _QuestionState } from './questionState';

// The dialogs the question page opens after a verdict and after a video.

const ONE_SECOND = 1000;

/** A full-screen dialog over a transparent barrier (its template draws the backdrop). */
function showModal(
  label: string,
  builder: () => ReactNode,
  { barrierDismissible = false }: { barrierDismissible?: boolean } = {},
): Route {
  return navigator.showDialog({
    label,
    builder,
    barrierDismissible,
    barrierColor: 'transparent',
    onWillPop: barrierDismissible ? undefined : () => false,
  });
}

/**
 * Guards a dialog's ways out: the first tap on any of them acts, and every later tap, on the same
 * button or another, does nothing. Two taps in one task would otherwise load two videos, fetch
 * twice and close a route that is not the dialog's.
 */
function oneWayOut(): (action: () => void) => () => void {
  let taken = false;
  return (action) => () => {
    if (taken) return;
    taken = true;
    action();
  };
}

/**
 * The questionnaire after the first right answer. However it goes away (finished, closed, or
 * dismissed outside), the question waiting behind it is presented once.
 */
export function showInformationCollect(page: _QuestionState, money: string): void {
  let presented = false;
  const present = () => {
    if (presented || !page.mounted) return;
    presented = true;
    void page.readTheTopic();
  };
  const route = showModal(
    '信息收集',
    () => createElement(InformationCollect, { money, onDone: present }),
    { barrierDismissible: true },
  );
  void route.result.then(present);
}

/** The reward dialog after a right answer: a multiplied reward by video, or on to the next. */
export function showRedModal(page: _QuestionState, reply: AnswerResult): Route {
  void FluMeng.event('RedPop_Show');
  const wayOut = oneWayOut();
  const clickFun = wayOut(() => {
    page.videoPending = true;
    void FluMeng.event('Home_DoubleReward');
    Tools.setNoHandTime(2);
    page.loadRewardVideo(reply);
    page.after(ONE_SECOND, () => {
      route.close();
      void page.getQuestion();
    });
  });
  const countdownAction = wayOut(() => {
    page.handleNext(route);
    page.animationFn(page.redEnvelopeBox());
  });
  const route: Route = showModal('恭喜获得奖励', () =>
    createElement(RedModalContent, {
      page,
      reply,
      playerLevel: page.playerLevel,
      withdraw: page.callback,
      onVideo: clickFun,
      onCountdownAction: countdownAction,
    }),
  );
  return route;
}

/** The revive dialog after a wrong answer. */
export function showErrorQuestionModal(page: _QuestionState, reply: AnswerResult): Route {
  const wayOut = oneWayOut();
  const onRevive = wayOut(() => {
    page.videoPending = true;
    Tools.setNoHandTime(2);
    route.close();
    page.loadRewardVideo(reply);
    page.after(ONE_SECOND, () => void page.getQuestion());
  });
  const onNext = wayOut(() => page.handleNext(route));
  const route: Route = showModal('好可惜', () =>
    createElement(ErrorQuestionModalContent, {
      page,
      reply,
      withdraw: page.callback,
      onRevive,
      onNext,
    }),
  );
  return route;
}

/** The thanks after a video, with the award when it was a multiplied reward ("1"). */
export function showVideoThanks(type: string, awardQuantity: string): void {
  navigator.showDialog({
    label: '看视频辛苦了',
    builder: () => createElement(MotivationalVideoDialog, { type, awardQuantity }),
    barrierDismissible: false,
    barrierColor: 'transparent',
  });
}
