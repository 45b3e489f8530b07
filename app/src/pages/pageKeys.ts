import { GlobalKey } from '../framework';

/** What the ad event handling calls on the question page. */
export interface QuestionHost {
  readTheTopic(): unknown;
  rewardedVideoDidClose(type: string, customData: string): unknown;
}

/** What the ad event handling calls on the task page. */
export interface TaskHost {
  rewardedVideoDidCloseAndShowDialog(type: string, transId: string): unknown;
}

/** The live question page, only while it is built (the page module also exposes it). */
export const QuestionKey = new GlobalKey<QuestionHost>('Question.QuestionKey');

/** The live task page, only while it is built. */
export const task_key = new GlobalKey<TaskHost>('task_key');

/** What the start-up login asks of the tab shell once a late login has succeeded. */
export interface TabsHost {
  reloadPage(): void;
}

/** The live tab shell, only while it is built. */
export const tabs_key = new GlobalKey<TabsHost>('tabs_key');
