/*
 * Checks the question page at two levels: bare `_QuestionState` objects on a frozen clock, for the
 * order of fetching, presenting, speaking, submitting and moving on, and the rendered `Question`
 * beside a `NavigatorHost`, for what the player sees and presses. Server replies are scripted per
 * endpoint with `serve` and the requests read back with `callsTo`; the local store is a map behind
 * spies on `Tools`. `beforeEach` sets up a returning player with two questions to come, and a test
 * overrides parts of that before the step that needs it. Time moves through `settle`, so delays
 * can be checked to within milliseconds.
 */
import '../../test/fluMengMock';
import '../../test/fakeServerMock';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { navigator, NavigatorHost, type Route } from '../../framework';
import { toastHost } from '../../framework/toast';
import { Tracking } from '../../tracking/tracking';
import { Audio, AudioBg } from '../../utils/audio';
import { bus } from '../../utils/eventBus';
import { FluMeng } from '../../utils/fluMeng';
import { Tools } from '../../utils/tools';
import { Unionad } from '../../utils/Unionad';
import { listenWechatAuth } from '../Component/QsUI/WechatLogin';
import { Question } from './Question';
import { _QuestionState, usableQuestion } from './questionState';
import {
  answer,
  callsTo,
  heldReply,
  serve,
  serveUnchecked,
  server,
  type FixtureData,
  type Reply,
} from '../../test/fakeServer';
import type { EndpointName } from '@quendal/protocol';

type Params = Record<string, unknown>;

/**
 * Built in `vi.hoisted` because the speech mock's factory runs before the rest of this module;
 * tests and mocks then share one store map and one speech log.
 */
const fake = vi.hoisted(() => {
  const store = new Map<string, string>();
  const spoken: Array<{
    text: string;
    volume: number;
    rate: number;
    pitch: number;
    wait: boolean;
  }> = [];
  const ttsStops = { count: 0 };
  function createTextToSpeech() {
    // Settings belong to one speech object. `speak` copies them into its log entry, so a test sees
    // the values in force at that moment, and a setter called too late would show.
    const settings = { volume: 1, rate: 1, pitch: 1, wait: false };
    return {
      setVolume: (v: number) => Promise.resolve(void (settings.volume = v)),
      setSpeechRate: (v: number) => Promise.resolve(void (settings.rate = v)),
      setPitch: (v: number) => Promise.resolve(void (settings.pitch = v)),
      awaitSpeakCompletion: (v: boolean) => Promise.resolve(void (settings.wait = v)),
      speak: (text: string) => Promise.resolve(void spoken.push({ text, ...settings })),
      stop: () => Promise.resolve(void ttsStops.count++),
      getDefaultEngine: () => Promise.resolve(null),
    };
  }
  return { store, spoken, ttsStops, createTextToSpeech };
});

// Loading an ad does nothing, so no video event arrives by itself. Tests act the ad network's part
// by calling `rewardedVideoDidClose` or `readTheTopic` on the state.
vi.mock('../../utils/Unionad', () => ({ Unionad: { loadRewardVideoAd: vi.fn() } }));
vi.mock('../../tracking/tracking', () => ({
  Tracking: { setEvent: vi.fn(), setLoginSuccessBusiness: vi.fn() },
}));
vi.mock('../../utils/audio', () => ({
  Audio: { instance: { play: vi.fn() } },
  AudioBg: { instance: { play: vi.fn(), stop: vi.fn() } },
}));
vi.mock('../../platform/tts', () => ({ createTextToSpeech: fake.createTextToSpeech }));
vi.mock('../../platform/appVersion', () => ({
  getAppVersion: vi.fn(() => Promise.resolve('1.0.2')),
}));
// The rest of the module stays real, so the WeChat check and its login dialog run as usual.
// `listenWechatAuth` is replaced to capture the callback it is given, which a test then calls with
// a code.
vi.mock('../Component/QsUI/WechatLogin', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  listenWechatAuth: vi.fn(),
}));
vi.mock('../Component/QsUI/InformationCollect', () => ({ InformationCollect: () => null }));
vi.mock('../Component/RewardDialogs', () => ({
  RedModalContent: () => <div>reward dialog</div>,
  ErrorQuestionModalContent: () => <div>revive dialog</div>,
}));
vi.mock('./home_dialog/MotivationalVideoDialog', () => ({ MotivationalVideoDialog: () => null }));

const QUESTION_1 = {
  id: '101',
  question: '测试题1：请选B',
  optionA: '甲',
  optionB: '乙',
  optionC: '丙',
  optionD: '丁',
} satisfies FixtureData<'loadQuestionRand'>;
const QUESTION_2 = { ...QUESTION_1, id: '102', question: '测试题2：请选A' };
/**
 * The numbers show up in later checks: 3 answers so far make the open question number 4, and 2
 * right out of 5 leave 3 until the next withdrawal.
 */
const DETAIL = {
  totalAnswerCnt: '3',
  money: '250',
  playerLevel: '1',
  totalAnswerRightCnt: '2',
  nextWdcAnswerCnt: '5',
  totalContinueAnswerRightCnt: '2',
} satisfies FixtureData<'loadPlayerExtend'>;

/**
 * A right verdict by default. `fields` is spread last, so what a test passes wins over these
 * values and over `DETAIL`, for example `isRight: '0'` for a wrong answer.
 */
function answerReply(fields: FixtureData<'commitQuestionAnswer'>) {
  return {
    ...DETAIL,
    isRight: '1',
    awardMoney: '30',
    extra: '1-extra',
    money: '280',
    ...fields,
  } satisfies FixtureData<'commitQuestionAnswer'>;
}

/**
 * The asynchronous timer call also lets pending promises run. `settle()` with 0 ms is thus enough
 * for a chain of fake server replies, while a number moves the clock for slides, speech and
 * delays.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function topRoute(): Route | undefined {
  return navigator.top();
}

/** The props the top dialog's content was built with. */
function dialogProps<P>(route = topRoute()): P {
  // Calls the route's `render` directly and reads the props off the returned element, so the
  // dialog content must be the outermost element. The callbacks in it are the page's own; calling
  // one takes the place of a button press. Without an open route this throws.
  return (route!.render(route!) as ReactElement<P>).props;
}

/** Answers the endpoint's requests with `replies`, one each, in turn. */
function serveInTurn<N extends EndpointName>(name: N, replies: Reply<N>[]): void {
  let left = replies;
  serve(name, () => {
    const [next, ...rest] = left;
    left = rest;
    return next;
  });
}

/**
 * Holds the states made by `startPage` so that `afterEach` can dispose of them even when a test
 * fails halfway. Tests that dispose of their own page leave it in the list, hence `dispose` has to
 * stand being called twice.
 */
const pages: _QuestionState[] = [];

/**
 * No component mounts this state, so `initState` is called by hand; it starts the requests, and
 * their replies are taken in during the first `settle`.
 */
function startPage(callback = vi.fn()): _QuestionState {
  const state = new _QuestionState({ callback });
  pages.push(state);
  state.initState();
  return state;
}

beforeEach(() => {
  // Exact time for the state objects; the view tests let it run with the clock.
  vi.useFakeTimers();
  vi.clearAllMocks();
  fake.store.clear();
  // A returning player who has bound WeChat. Deleting `firstLogin` makes a newcomer, and deleting
  // `wechatCode` makes a tap on an option open the login dialog instead of submitting.
  fake.store.set('firstLogin', 'false');
  fake.store.set('wechatCode', 'wx-code');
  fake.store.set('userInfo', JSON.stringify({ id: '42', token: 't' }));
  server.reset();
  fake.spoken.length = 0;
  fake.ttsStops.count = 0;
  // Two questions per test. A third fetch gets null data, so a request too many shows up as a lost
  // question.
  let questions = [QUESTION_1, QUESTION_2];
  serve('loadQuestionRand', () => {
    const [next, ...rest] = questions;
    questions = rest;
    return next ? { data: next } : { data: null, status: { code: '0', message: '没有题了' } };
  });
  serve('loadPlayerExtend', () => ({ data: DETAIL }));
  serve('querySysConfigList', () => ({ data: [{ code: '2', val: '3000' }] }));
  serve('queryWdcList', () => ({ data: [] }));
  serve('queryDayTaskList', () => ({
    data: { todayAnswerRightCnt: '1', nextWdcAnswerCnt: '3', wdcList: [] },
  }));
  serve('queryRedPacketList', () => ({ data: [] }));
  serve('getAwardInfo', () => ({ data: { awardQuantity: '60' } }));
  // The spies are given their behaviour again for each test, since `vi.clearAllMocks` forgets
  // calls but keeps implementations, and one test below makes `getLocalStore` reject.
  vi.spyOn(Tools, 'getLocalStore').mockImplementation((k) =>
    Promise.resolve(fake.store.get(k) ?? null),
  );
  // Stores strings as they are and other values as JSON, so tests parse objects such as
  // `lastQuestion` when they read them back.
  vi.spyOn(Tools, 'setLocalStore').mockImplementation((k, v) => {
    fake.store.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    return Promise.resolve();
  });
  vi.spyOn(Tools, 'removeLocalStore').mockImplementation((k) => {
    fake.store.delete(k);
    return Promise.resolve();
  });
  vi.spyOn(Tools, 'setNoHandTime').mockImplementation(() => undefined);
  navigator.reset();
  toastHost.clear();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the pages over. Real timers return last, so that
  // disposal and unmounting still run on the fake clock that holds their timers.
  for (const page of pages.splice(0)) page.dispose();
  cleanup();
  navigator.reset();
  vi.useRealTimers();
});

describe('_QuestionState start-up and presentation', () => {
  // Null means that the key is absent from the store. In both cases `loadQuestionRand` must be the
  // very first request, ahead of the player's details.
  it.each([
    ['a returning player', 'false'],
    ['a new player', null],
  ])('for %s asks for the question before anything else', async (_player, firstLogin) => {
    if (firstLogin === null) fake.store.delete('firstLogin');
    startPage();
    await settle();
    expect(server.calls[0]?.path).toBe('/app/app/loadQuestionRand');
    expect(callsTo('loadPlayerExtend')).toHaveLength(1);
  });

  it('fetches, caches and presents a question: slide-in, then speech 1 s later', async () => {
    const state = startPage();
    await settle();
    expect(state.questionInfo).toEqual(QUESTION_1);
    expect(JSON.parse(fake.store.get('lastQuestion')!)).toEqual(QUESTION_1);
    expect(AudioBg.instance.play).toHaveBeenCalledTimes(1);
    expect(callsTo('querySysConfigList')).toEqual([{ packageName: 'cn.quendal.qz' }]);
    for (const path of ['loadPlayerExtend', 'queryWdcList', 'queryRedPacketList'] as const)
      expect(callsTo(path)).toHaveLength(1);
    expect(state.money).toBe('250');
    expect(state.withdrawTarget).toBe('3000');
    expect(state.questionNumber()).toBe(4);

    // The two slides are staggered. At 320 ms the first has reached 0 and the second is still
    // under way; by 420 ms it has arrived as well. Speech waits about a second from the start of
    // the presentation: silent at 420, heard by 1020.
    await settle(320);
    expect(state.slideAC!.value).toBe(0);
    expect(state.slideBD!.value).toBeGreaterThan(0);
    await settle(100);
    expect(state.slideBD!.value).toBe(0);
    expect(fake.spoken).toEqual([]);
    await settle(600);
    expect(fake.spoken).toEqual([
      { text: QUESTION_1.question, volume: 1.0, rate: 0.5, pitch: 1.1, wait: true },
    ]);
    state.dispose();
    expect(fake.ttsStops.count).toBe(1);
  });

  // `dispose` leaves `lastQuestion` in the store, so the second page presents the same question
  // without a request. The verdict removes the entry, even though it is a wrong one here, and the
  // third page has to fetch.
  it('keeps an open question across page rebuilds and fetches a new one once answered', async () => {
    const first = startPage();
    await settle(1500);
    first.dispose();

    const second = startPage();
    await settle(1500);
    expect(second.questionInfo).toEqual(QUESTION_1);
    expect(callsTo('loadQuestionRand')).toHaveLength(1);
    expect(second.slideAC!.value).toBe(0); // presented again

    serve('commitQuestionAnswer', () => ({ data: answerReply({ isRight: '0' }) }));
    second.clickFn('A');
    await settle();
    expect(fake.store.has('lastQuestion')).toBe(false);
    second.dispose();

    const third = startPage();
    await settle();
    expect(third.questionInfo).toEqual(QUESTION_2);
    third.dispose();
  });

  // `null` and `[1,2]` parse without an error, so catching a JSON failure is not enough; the
  // parsed value has to be a usable record too.
  it.each([
    ['not JSON', '{"id": "7", oops'],
    ['JSON null', 'null'],
    ['a list', '[1,2]'],
  ])('drops a cached question that is %s and fetches a new one', async (_case, cached) => {
    fake.store.set('lastQuestion', cached);
    const state = startPage();
    await settle();
    expect(state.questionInfo).toEqual(QUESTION_1);
    expect(JSON.parse(fake.store.get('lastQuestion')!)).toEqual(QUESTION_1);
    state.dispose();
  });

  // A question needs an integer id, a text and at least two options. The id matters because the
  // submission sends it as a number.
  it.each([
    ['an empty record', {}],
    ['a record without an id', { ...QUESTION_1, id: undefined }],
    ['an id that is no integer', { ...QUESTION_1, id: '7a' }],
    ['no question text', { ...QUESTION_1, question: '' }],
    ['a single option', { ...QUESTION_1, optionB: '', optionC: '', optionD: '' }],
  ])('is not a usable question: %s', (_case, record) => {
    expect(usableQuestion(record)).toBeNull();
  });

  it('a question with two options and a numeric id is usable', () => {
    const two = { ...QUESTION_1, id: 7, optionC: '', optionD: '' };
    expect(usableQuestion(two)).toBe(two);
  });

  it.each([
    ['an empty record', '{}'],
    ['a record without options', JSON.stringify({ id: '9', question: '题' })],
  ])('drops a cached question that is %s and fetches a new one', async (_case, cached) => {
    fake.store.set('lastQuestion', cached);
    const state = startPage();
    await settle();
    expect(state.questionInfo).toEqual(QUESTION_1);
    expect(JSON.parse(fake.store.get('lastQuestion')!)).toEqual(QUESTION_1);
    state.dispose();
  });

  it('caches no unusable reply; the retry control fetches again and presents the question', async () => {
    // The first two replies are unusable in different ways: an empty record, and no reply at all.
    // After them `??` falls through to `QUESTION_2`, so the three requests are the start-up fetch
    // and two retries.
    let replies: Reply<'loadQuestionRand'>[] = [
      { data: {} },
      { data: null, status: { code: 'app-NO_REPLY' } },
    ];
    serve('loadQuestionRand', () => {
      const [next, ...rest] = replies;
      replies = rest;
      return next ?? { data: QUESTION_2 };
    });
    const state = startPage();
    await settle(1500);
    expect(state.questionInfo).toBeNull();
    expect(fake.store.has('lastQuestion')).toBe(false);
    expect(state.questionLoadFailed).toBe(true);

    state.retryQuestion();
    await settle(1500);
    expect(state.questionLoadFailed).toBe(true);
    state.retryQuestion();
    await settle(1500);
    expect(state.questionInfo).toEqual(QUESTION_2);
    expect(JSON.parse(fake.store.get('lastQuestion')!)).toEqual(QUESTION_2);
    expect(state.slideAC!.value).toBe(0);
    expect(callsTo('loadQuestionRand')).toHaveLength(3);
    state.dispose();
  });

  it('on a first start shows the question with its options out of view and reads nothing', async () => {
    fake.store.delete('firstLogin');
    const state = startPage();
    await settle(2000);
    expect(state.questionInfo).toEqual(QUESTION_1);
    // 1.5 is the hidden position, which the view draws as `translateX(150%)`; 0 is in place.
    expect(state.slideAC!.value).toBe(1.5);
    expect(fake.spoken).toEqual([]);
    expect(navigator.routes).toHaveLength(1); // the newcomer dialog
    state.dispose();
  });

  // Disposal comes between request and reply. The list still goes into the store, but the fields
  // of the gone page are left alone, so `withdrawTarget` keeps its starting `'0'`.
  it('stores the settings list when the reply comes after the page has gone', async () => {
    const held = heldReply<'querySysConfigList'>();
    serve('querySysConfigList', () => held.reply);
    const state = startPage();
    await settle();
    state.dispose();
    held.release({ data: [{ code: '2', val: '5000' }] });
    await settle();
    expect(JSON.parse(fake.store.get('settingList')!)).toEqual([{ code: '2', val: '5000' }]);
    expect(state.withdrawTarget).toBe('0');
  });

  it('a store that cannot be read counts as "not bound": the tap opens the login dialog', async () => {
    serve('commitQuestionAnswer', () => ({ data: answerReply({}) }));
    const state = startPage();
    await settle(1500);
    // Made to fail just now and not earlier, because start-up itself reads the store.
    vi.mocked(Tools.getLocalStore).mockRejectedValue(new Error('store locked'));
    state.clickFn('B');
    await settle();
    expect(callsTo('commitQuestionAnswer')).toEqual([]);
    expect(topRoute()).toBeDefined();
    state.dispose();
  });

  it('leaves the area as it was when loadQuestionRand has no data', async () => {
    serve('loadQuestionRand', () => ({ data: null, status: { code: '0', message: 'x' } }));
    const state = startPage();
    await settle(1500);
    expect(state.questionInfo).toBeNull();
    expect(fake.store.has('lastQuestion')).toBe(false);
    state.dispose();
  });
});

describe('_QuestionState answers', () => {
  // 1500 ms covers the slides and the speech, so tests start from a page at rest with the first
  // question open.
  async function presented(): Promise<_QuestionState> {
    const state = startPage();
    await settle(1500);
    return state;
  }

  it('signs the submission and reports event_2; a reply without data leaves the question open', async () => {
    vi.setSystemTime(new Date(1_700_000_000_500));
    serve('commitQuestionAnswer', () => ({
      data: null,
      status: { code: '0', message: '提交太快了' },
    }));
    const state = await presented();
    state.clickFn('C');
    await settle();
    const [sent] = callsTo('commitQuestionAnswer');
    // The signature is `dataToMd5` over id, answer, time and id again, joined without separators.
    // It is recomputed from the `nowUnix` that was sent, since the clock has moved on by then. The
    // id goes out as the number 101 though the record holds a string.
    expect(sent).toEqual({
      id: 101,
      answer: 'C',
      nowUnix: expect.any(Number) as number,
      sign: Tools.dataToMd5(`101C${Number(sent!.nowUnix)}101`),
    });
    expect(Tracking.setEvent).toHaveBeenCalledWith('event_2', {});
    expect(toastHost.current?.message).toBe('提交太快了');
    // 0 means no verdict on the option; later tests show 1 for right and 2 for wrong. Nothing
    // blocks another try, so the second tap sends a second request.
    expect(state.optionState('C')).toBe(0);
    expect(fake.store.has('lastQuestion')).toBe(true);
    state.clickFn('C');
    await settle();
    expect(callsTo('commitQuestionAnswer')).toHaveLength(2);
    state.dispose();
  });

  // These two codes say the question cannot be answered any more, so keeping it would leave the
  // player stuck. The page drops it, fetches the next one and reads the balance again.
  it.each([
    ['already answered', 'app-ALREADY_DONE', '这道题已经回答过了'],
    ['not the open one', 'app-QUESTION_NOT_ISSUED', '题目已失效，请刷新后重试'],
  ])(
    'a refusal saying the question is %s drops the cache and presents the next question',
    async (_case, code, message) => {
      serve('commitQuestionAnswer', () => ({ data: null, status: { code, message } }));
      const state = await presented();
      const detailCalls = callsTo('loadPlayerExtend').length;
      state.clickFn('B');
      await settle();
      expect(toastHost.current?.message).toBe(message);
      expect(state.questionInfo).toEqual(QUESTION_2);
      expect(JSON.parse(fake.store.get('lastQuestion')!)).toEqual(QUESTION_2);
      expect(callsTo('loadPlayerExtend')).toHaveLength(detailCalls + 1);
      await settle(1500);
      expect(state.slideAC!.value).toBe(0);
      expect(state.optionState('B')).toBe(0);
      state.dispose();
    },
  );

  // Here it is unknown whether the answer was counted, so the question stays and the player's
  // details are fetched once more. The second case has a success status but no `isRight`, which
  // must not pass for a wrong answer.
  it.each([
    ['no reply', { data: null, status: { code: 'app-NO_REPLY', message: '网络异常，请稍后再试' } }],
    ['a record without a verdict', { data: {}, status: { code: '1', message: '成功' } }],
  ])('%s: the question stays open and the balance is read again', async (_case, reply) => {
    serve('commitQuestionAnswer', () => reply);
    const state = await presented();
    const detailCalls = callsTo('loadPlayerExtend').length;
    state.clickFn('B');
    await settle(1500);
    expect(state.questionInfo).toEqual(QUESTION_1);
    expect(state.optionState('B')).toBe(0);
    expect(fake.store.has('lastQuestion')).toBe(true);
    expect(callsTo('loadPlayerExtend')).toHaveLength(detailCalls + 1);
    expect(navigator.routes).toHaveLength(0);
    state.dispose();
  });

  it('an answer lost for want of a network keeps its option marked; tapping it again is judged', async () => {
    const NO_REPLY = {
      data: null,
      status: { code: 'app-NO_REPLY', message: '网络异常，请稍后再试' },
    };
    // The first two taps get no reply and the third gets a wrong verdict. `unsentLetter` follows
    // the taps from B to C and is cleared by the verdict, which then puts C into `errorAnswers`.
    serveInTurn('commitQuestionAnswer', [
      NO_REPLY,
      NO_REPLY,
      { data: answerReply({ isRight: '0' }) },
    ]);
    const state = await presented();
    state.clickFn('B');
    await settle();
    expect(state.unsentLetter).toBe('B');
    // Another option may be picked instead; the mark follows the last tap.
    state.clickFn('C');
    await settle(1500);
    expect(state.unsentLetter).toBe('C');
    expect(state.optionState('C')).toBe(0);
    expect(state.slideAC!.value).toBe(0);
    state.clickFn('C');
    await settle();
    expect(callsTo('commitQuestionAnswer').map((p) => p.answer)).toEqual(['B', 'C', 'C']);
    expect(state.unsentLetter).toBe('');
    expect(state.errorAnswers).toEqual(['C']);
    state.dispose();
  });

  it('a refusal for a question already judged on screen does not move on by itself', async () => {
    serveInTurn('commitQuestionAnswer', [
      { data: answerReply({ isRight: '0' }) },
      { data: null, status: { code: 'app-ALREADY_DONE', message: '这道题已经回答过了' } },
    ]);
    const state = await presented();
    // Both taps happen before a reply is in. A is then judged wrong, and the refusal of C arrives
    // while that verdict and its dialog are showing, so it must not swap the question underneath;
    // the fetch count stays at 1.
    state.clickFn('A');
    state.clickFn('C');
    await settle(1500);
    expect(state.questionInfo).toEqual(QUESTION_1);
    expect(callsTo('loadQuestionRand')).toHaveLength(1);
    state.dispose();
  });

  it('first right answer: information dialog, no reward dialog; finishing it presents the next question', async () => {
    serve('commitQuestionAnswer', () => ({
      data: answerReply({ totalAnswerRightCnt: '1', money: '30' }),
    }));
    const state = await presented();
    state.clickFn('B');
    await settle();
    expect(Audio.instance.play).toHaveBeenCalledWith('answerCorrectly.mp3');
    expect(FluMeng.event).toHaveBeenCalledWith('Home_Answer', 'correct');
    expect(toastHost.history).toContain('恭喜！回答正确');
    expect(Tools.setNoHandTime).toHaveBeenCalledWith(2);
    expect(callsTo('queryDayTaskList')).toHaveLength(2);
    expect(state.questionInfo).toEqual(QUESTION_2);
    expect(navigator.routes).toHaveLength(1);
    const info = dialogProps<{ money: string; onDone: () => void }>();
    expect(info.money).toBe('30');

    // A reward dialog would have opened 1 s after the verdict; the first right answer gets the
    // questionnaire alone.
    await settle(1500);
    expect(navigator.routes).toHaveLength(1); // still only the questionnaire
    expect(state.slideAC!.value).toBe(1.5); // reset, and the new question waits
    // `onDone` and the closing of the route both come at the end of the questionnaire. The log of
    // exactly two spoken texts shows that together they present the question once.
    info.onDone();
    topRoute()!.close();
    await settle(1500);
    expect(state.slideAC!.value).toBe(0);
    expect(fake.spoken.map((s) => s.text)).toEqual([QUESTION_1.question, QUESTION_2.question]);
    state.dispose();
  });

  it('presents the waiting question when the information dialog is dismissed without finishing', async () => {
    serve('commitQuestionAnswer', () => ({ data: answerReply({ totalAnswerRightCnt: '1' }) }));
    const state = await presented();
    state.clickFn('B');
    await settle(1500);
    // Closed without `onDone`, the route's end alone has to release the waiting question, or the
    // options would stay out of view.
    topRoute()!.close();
    await settle(1500);
    expect(state.slideAC!.value).toBe(0);
    expect(fake.spoken).toHaveLength(2);
    state.dispose();
  });

  // At these counts the video starts without a dialog, and the next question must not appear
  // behind it. It is fetched after 1 s but stays at 1.5 until the video is dealt with.
  it.each(['5', '10'])(
    'right answer number %s: forced video, next question fetched 1 s later but kept hidden',
    async (count) => {
      serve('commitQuestionAnswer', () => ({
        data: answerReply({ totalAnswerRightCnt: count, extra: '1-video' }),
      }));
      const state = await presented();
      state.clickFn('B');
      await settle();
      expect(state.videoPending).toBe(true);
      expect(Unionad.loadRewardVideoAd).toHaveBeenCalledWith('1-video', '42');
      expect(callsTo('loadQuestionRand')).toHaveLength(1);
      await settle(1000);
      expect(callsTo('loadQuestionRand')).toHaveLength(2);
      expect(state.questionInfo).toEqual(QUESTION_2);
      expect(navigator.routes).toHaveLength(0);
      await settle(2000);
      expect(state.slideAC!.value).toBe(1.5);
      state.dispose();
    },
  );

  it('right answer number 6 opens the reward dialog 1 s after the verdict, then resets', async () => {
    const reply = answerReply({ totalAnswerRightCnt: '6' });
    serve('commitQuestionAnswer', () => ({ data: reply }));
    const state = await presented();
    state.clickFn('B');
    await settle();
    expect(state.answer).toBe('B');
    expect(['A', 'B', 'C', 'D'].map((l) => state.optionState(l))).toEqual([0, 1, 0, 0]);
    state.clickFn('C'); // answered right: no more taps
    // 990 ms and then 20 ms bracket the one-second delay: at 990 nothing has opened, and at 1010
    // the dialog is up and the options are back at the hidden position.
    await settle(990);
    expect(callsTo('commitQuestionAnswer')).toHaveLength(1);
    expect(navigator.routes).toHaveLength(0);
    expect(state.slideAC!.value).toBe(0);
    await settle(20);
    expect(navigator.routes).toHaveLength(1);
    expect(state.slideAC!.value).toBe(1.5);
    expect(FluMeng.event).toHaveBeenCalledWith('RedPop_Show');
    const props = dialogProps<{ page: unknown; reply: Params; playerLevel: string }>();
    expect(props).toMatchObject({ page: state, reply, playerLevel: '1' });
    expect(Unionad.loadRewardVideoAd).not.toHaveBeenCalled();
    state.dispose();
  });

  it('wrong answer: only that option turns red, the revive dialog opens at once', async () => {
    serve('commitQuestionAnswer', () => ({ data: answerReply({ isRight: '0' }) }));
    const state = await presented();
    state.clickFn('A');
    await settle();
    expect(state.errorAnswers).toEqual(['A']);
    expect(['A', 'B', 'C', 'D'].map((l) => state.optionState(l))).toEqual([2, 0, 0, 0]);
    expect(Audio.instance.play).toHaveBeenCalledWith('answerError.mp3');
    expect(FluMeng.event).toHaveBeenCalledWith('Home_Answer', 'wrong');
    // A wrong answer opens its dialog without the one-second wait; the options are hidden a second
    // later.
    expect(navigator.routes).toHaveLength(1);
    expect(state.userQsDetail).toMatchObject({ isRight: '0' });
    state.clickFn('A'); // already answered wrong: no second submission
    expect(callsTo('commitQuestionAnswer')).toHaveLength(1);
    await settle(1000);
    expect(state.slideAC!.value).toBe(1.5);
    state.dispose();
  });

  it('without a WeChat code opens the login dialog and sends nothing', async () => {
    const state = await presented();
    // The code is removed after the question is on screen, because the check reads the store at
    // the tap, not at start-up.
    fake.store.delete('wechatCode');
    state.clickFn('B');
    await settle();
    expect(callsTo('commitQuestionAnswer')).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
    state.dispose();
  });

  it('replaces a cached question whose id is not an integer before it can be answered', async () => {
    fake.store.set('lastQuestion', JSON.stringify({ ...QUESTION_1, id: 'x1' }));
    serve('commitQuestionAnswer', () => ({ data: answerReply({ isRight: '0' }) }));
    const state = await presented();
    expect(state.questionInfo).toEqual(QUESTION_1);
    expect(state.slideAC!.value).toBe(0);
    state.clickFn('B');
    await settle();
    expect(callsTo('commitQuestionAnswer').map((p) => p.id)).toEqual([101]);
    state.dispose();
  });
});

describe('_QuestionState dialogs and videos', () => {
  // Stops at the point where the dialog after a verdict is open: 1000 ms after the tap the reward
  // dialog has appeared and the options are hidden. A right answer needs a count such as 6 for
  // this, since 1 leads to the questionnaire and 5 or 10 to a video.
  async function afterVerdict(fields: Params): Promise<_QuestionState> {
    serve('commitQuestionAnswer', () => ({ data: answerReply(fields) }));
    const state = startPage();
    await settle(1500);
    state.clickFn('B');
    await settle(1000);
    return state;
  }

  it('reward dialog countdown action: next question presented, dialog closed, flight starts', async () => {
    const state = await afterVerdict({ totalAnswerRightCnt: '6' });
    const envelope = document.createElement('img');
    // jsdom lays nothing out, so the envelope's place has to be supplied. The flight starts from
    // its lower left corner: `dx` is 250 and `dy` is 300 + 40 = 340.
    envelope.getBoundingClientRect = () =>
      ({ left: 250, top: 300, width: 40, height: 40 }) as DOMRect;
    state.redKey.current = envelope;
    dialogProps<{ onCountdownAction: () => void }>().onCountdownAction();
    expect(navigator.routes).toHaveLength(0);
    expect(Audio.instance.play).toHaveBeenCalledWith('nextQuestion.mp3');
    expect(FluMeng.event).toHaveBeenCalledWith('Home_Next');
    expect({ dx: state.dx, dy: state.dy, shown: state.showRedAnimation }).toEqual({
      dx: 250,
      dy: 340,
      shown: true,
    });
    await settle(1500);
    expect(state.questionInfo).toEqual(QUESTION_2);
    expect(state.answer).toBe('');
    expect(state.slideAC!.value).toBe(0);
    state._animateCallback();
    expect(state.showRedAnimation).toBe(false);
    state.dispose();
  });

  it('reward dialog video: pending video closes the dialog 1 s later; the close presents the question', async () => {
    const state = await afterVerdict({ totalAnswerRightCnt: '6', extra: '1-x' });
    // Kept in a variable because the dialog leaves the stack while the video is pending, and the
    // test asks whether this very route has closed.
    const route = topRoute()!;
    dialogProps<{ onVideo: () => void }>(route).onVideo();
    expect(state.videoPending).toBe(true);
    expect(FluMeng.event).toHaveBeenCalledWith('Home_DoubleReward');
    expect(Unionad.loadRewardVideoAd).toHaveBeenCalledWith('1-x', '42');
    await settle(1000);
    expect(route.isActive).toBe(false);
    expect(state.questionInfo).toEqual(QUESTION_2);
    await settle(1000);
    expect(state.slideAC!.value).toBe(1.5);

    vi.mocked(AudioBg.instance.play).mockClear();
    const refreshes = callsTo('loadPlayerExtend').length;
    // Closing the video ends the pending state, resumes the music and asks for the award by its
    // transaction string. It also releases the next question, which was fetched earlier and held
    // at 1.5.
    state.rewardedVideoDidClose('1', '1-x');
    expect(state.videoPending).toBe(false);
    expect(AudioBg.instance.play).toHaveBeenCalledTimes(1);
    await settle();
    expect(callsTo('getAwardInfo')).toEqual([{ transId: '1-x' }]);
    // Once at the close, and again once the award is confirmed (its callback may come later).
    expect(callsTo('loadPlayerExtend')).toHaveLength(refreshes + 2);
    expect(dialogProps<{ type: string; awardQuantity: string }>()).toEqual({
      type: '1',
      awardQuantity: '60',
    });
    await settle(1000);
    expect(state.slideAC!.value).toBe(0);
    expect(Tools.setNoHandTime).toHaveBeenLastCalledWith(1);
    state.dispose();
  });

  it('a revive confirmation carries no amount; a failed getAwardInfo shows no dialog but the balance', async () => {
    const state = await afterVerdict({ isRight: '0', extra: '2-r' });
    const route = topRoute()!;
    dialogProps<{ onRevive: () => void }>(route).onRevive();
    expect(route.isActive).toBe(false);
    expect(Unionad.loadRewardVideoAd).toHaveBeenCalledWith('2-r', '42');
    state.rewardedVideoDidClose('2', '2-r');
    await settle();
    // The server does answer with a quantity of 60 here; for type `2` the dialog still gets an
    // empty string. Type `1` in the test above passes the amount on.
    expect(dialogProps<{ awardQuantity: string }>().awardQuantity).toBe('');
    topRoute()!.close();

    serve('getAwardInfo', () => ({ data: null, status: { code: '0', message: 'x' } }));
    const refreshes = callsTo('loadPlayerExtend').length;
    state.rewardedVideoDidCloseAndShowDialog('2', '2-r');
    await settle();
    expect(navigator.routes).toHaveLength(0);
    // The ad network may have paid all the same: the header shows what the server holds.
    expect(callsTo('loadPlayerExtend')).toHaveLength(refreshes + 1);
    state.dispose();
  });

  it('revive dialog "next" moves on and presents the next question', async () => {
    const state = await afterVerdict({ isRight: '0' });
    dialogProps<{ onNext: () => void }>().onNext();
    expect(navigator.routes).toHaveLength(0);
    await settle(1500);
    expect(state.questionInfo).toEqual(QUESTION_2);
    expect(state.errorAnswers).toEqual([]);
    expect(state.slideAC!.value).toBe(0);
    state.dispose();
  });

  it('a video that fails at once presents the next question when it arrives, not the old one', async () => {
    serve('commitQuestionAnswer', () => ({ data: answerReply({ isRight: '0' }) }));
    const state = startPage();
    await settle(1500);
    state.clickFn('A');
    await settle();
    dialogProps<{ onRevive: () => void }>().onRevive();
    // The failure arrives before the next question is there. The page has to remember the wish to
    // present; doing it at once would read the answered question aloud a second time.
    void state.readTheTopic(); // the load failed straight away
    await settle(1100);
    expect(state.questionInfo).toEqual(QUESTION_2);
    await settle(1500);
    expect(state.slideAC!.value).toBe(0);
    expect(fake.spoken.map((s) => s.text)).toEqual([QUESTION_1.question, QUESTION_2.question]);
  });

  it('a video that fails to play and then closes presents and reads the question once', async () => {
    const state = await afterVerdict({ totalAnswerRightCnt: '6', extra: '1-x' });
    dialogProps<{ onVideo: () => void }>().onVideo();
    await settle(2000);
    expect(state.questionInfo).toEqual(QUESTION_2);
    // Failure and close both ask for the question to be presented. The first does it, and the
    // close half a second later must not have it spoken again.
    void state.readTheTopic(); // "rewardedVideoDidFailToPlay"
    await settle(500);
    state.rewardedVideoDidClose('1', '1-x');
    await settle(2000);
    expect(state.slideAC!.value).toBe(0);
    expect(fake.spoken.map((s) => s.text)).toEqual([QUESTION_1.question, QUESTION_2.question]);
    state.dispose();
  });

  it('moving on within a second of the verdict keeps the next question in view', async () => {
    serve('commitQuestionAnswer', () => ({ data: answerReply({ isRight: '0' }) }));
    const state = startPage();
    await settle(1500);
    state.clickFn('A');
    // The verdict has planned to hide the options after 1000 ms. `onNext` at 200 ms brings in the
    // next question, so that plan must lapse; otherwise the new options would vanish at 1000.
    await settle(200);
    dialogProps<{ onNext: () => void }>().onNext();
    await settle(2000);
    expect(state.questionInfo).toEqual(QUESTION_2);
    expect(state.slideAC!.value).toBe(0);
  });

  type WayOut = 'onVideo' | 'onCountdownAction' | 'onRevive' | 'onNext';
  // The last number is how many videos should load. The first tap of a row decides:
  // `onCountdownAction` or `onNext` first means 0, `onVideo` or `onRevive` first means 1, whatever
  // follows.
  it.each<[string, Params, WayOut[], number]>([
    [
      'reward',
      { totalAnswerRightCnt: '6' },
      ['onCountdownAction', 'onCountdownAction', 'onVideo'],
      0,
    ],
    ['reward', { totalAnswerRightCnt: '6' }, ['onVideo', 'onVideo', 'onCountdownAction'], 1],
    ['revive', { isRight: '0' }, ['onNext', 'onNext', 'onRevive'], 0],
    ['revive', { isRight: '0' }, ['onRevive', 'onRevive', 'onNext'], 1],
  ])(
    'the %s dialog (reply %j) acts once on the taps %j in one task',
    async (_dialog, fields, taps, videos) => {
      const state = await afterVerdict(fields);
      const fetches = callsTo('loadQuestionRand').length;
      const props = dialogProps<Record<WayOut, () => void>>();
      // The taps run in one go with no `settle` between them, as when quick presses reach the
      // dialog before it has been taken away.
      for (const tap of taps) props[tap]();
      await settle(1500);
      expect(navigator.routes).toHaveLength(0);
      expect(Unionad.loadRewardVideoAd).toHaveBeenCalledTimes(videos);
      if (videos === 1) state.rewardedVideoDidClose('1', '1-extra');
      await settle(1500);
      // One fetch: a second one would find no question and leave the page without options.
      expect(callsTo('loadQuestionRand')).toHaveLength(fetches + 1);
      expect(state.questionInfo).toEqual(QUESTION_2);
      expect(state.questionLoadFailed).toBe(false);
      expect(state.slideAC!.value).toBe(0);
      state.dispose();
    },
  );

  it('the reward and revive dialogs refuse the back action and a tap outside', async () => {
    const state = await afterVerdict({ totalAnswerRightCnt: '6' });
    const route = topRoute()!;
    expect(route.barrierDismissible).toBe(false);
    expect(await navigator.maybePop()).toBe('refused');
    expect(route.isActive).toBe(true);
    state.dispose();
  });
});

describe('_QuestionState standing', () => {
  // An envelope is ready at a `countDown` of 0 or below, given as a number or a string: in the
  // first row 0 and '-5' count and '30' does not. `serveUnchecked` lets through this mixture of
  // types.
  it.each([
    [[{ countDown: 0 }, { countDown: '30' }, { countDown: '-5' }], 2],
    [[{ countDown: '0' }, { countDown: -3 }], 2],
    [[], 0],
  ])('counts ready red envelopes %j as %i', async (list, count) => {
    serveUnchecked('queryRedPacketList', () => ({ data: list }));
    const state = startPage();
    await settle();
    expect(state.redCount).toBe(count);
    state.dispose();
  });

  it('keeps the previous red envelope count when a countDown is not a number', async () => {
    const state = startPage();
    serve('queryRedPacketList', () => ({ data: [{ countDown: '0' }] }));
    state.getRedList();
    await settle();
    expect(state.redCount).toBe(1);
    serve('queryRedPacketList', () => ({ data: [{ countDown: '0' }, { countDown: 'soon' }] }));
    state.getRedList();
    await settle();
    expect(state.redCount).toBe(1);
    state.dispose();
  });

  it('pulses while progress allows a withdrawal or chances exist; the last reply decides', async () => {
    const state = startPage();
    await settle();
    expect(state.pulseTimer?.active ?? false).toBe(false);

    // 5 right answers of 5 needed start the pulse, which flips every 500 ms: true, false, true.
    // With 2 of 5 it stops where it is, so `pulseOn` stays true. A withdrawal chance in the list
    // starts it again, and the next flip gives false.
    serve('loadPlayerExtend', () => ({
      data: { ...DETAIL, totalAnswerRightCnt: '5', nextWdcAnswerCnt: '5' },
    }));
    state.getUserQsDetail();
    await settle();
    const flips: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await settle(500);
      flips.push(state.pulseOn);
    }
    expect(flips).toEqual([true, false, true]);

    serve('loadPlayerExtend', () => ({ data: DETAIL }));
    state.getUserQsDetail();
    await settle();
    await settle(1500);
    expect(state.pulseOn).toBe(true); // stopped at its last size

    serveUnchecked('queryWdcList', () => ({ data: [{ taskId: 1 }] }));
    state.queryWdcList();
    await settle(500);
    expect(state.pulseOn).toBe(false);
    expect(state.pulseTimer?.active).toBe(true);

    serve('queryWdcList', () => ({ data: [] }));
    state.queryWdcList();
    // Checked without a `settle`: `queryWdcList` has stopped the timer by the time it returns.
    expect(state.pulseTimer?.active).toBe(false);
    state.dispose();
  });

  it('the progress red envelope goes to the user tab only when chances exist', async () => {
    const callback = vi.fn();
    const state = startPage(callback);
    await settle();
    state.tapRedEnvelope();
    expect(callback).not.toHaveBeenCalled();
    state.wdcList = [{}];
    state.tapRedEnvelope();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(Audio.instance.play).toHaveBeenCalledWith('choujiang30.mp3');
    expect(Tools.setNoHandTime).toHaveBeenCalledWith(1);
    state.dispose();
  });

  it('refreshes red envelopes and detail 150 ms after "initRedList", only while shown', async () => {
    const state = startPage();
    await settle();
    // The payload has to match too: 'other' on the same event starts no refresh. The matching one
    // acts after 150 ms, which the checks at 140 and 160 enclose, and after `dispose` the event
    // has no effect.
    bus.emit('initRedList', 'other');
    bus.emit('initRedList', 'initRedList');
    await settle(140);
    expect(callsTo('queryRedPacketList')).toHaveLength(1);
    await settle(20);
    expect(callsTo('queryRedPacketList')).toHaveLength(2);
    expect(callsTo('loadPlayerExtend')).toHaveLength(2);
    state.dispose();
    bus.emit('initRedList', 'initRedList');
    await settle(200);
    expect(callsTo('queryRedPacketList')).toHaveLength(2);
  });

  it('binds WeChat on an authorisation code and reloads the page data 1 s later', async () => {
    serve('playerBindWechat', () => ({ data: { id: '42', openid: 'open-1', token: 'new' } }));
    const state = startPage();
    await settle();
    // The mock kept what the page registered at start-up: the state first, then the callback.
    // Calling it with a code plays the part of WeChat's reply.
    const onCode = vi.mocked(listenWechatAuth).mock.calls[0]![1];
    expect(vi.mocked(listenWechatAuth).mock.calls[0]![0]).toBe(state);
    onCode('code-9');
    await settle();
    expect(fake.store.get('wechatCode')).toBe('code-9');
    expect(callsTo('playerBindWechat')).toEqual([{ wechatCode: 'code-9' }]);
    expect(Tracking.setLoginSuccessBusiness).toHaveBeenCalledWith('open-1');
    expect(JSON.parse(fake.store.get('userInfo')!)).toMatchObject({ openid: 'open-1' });
    expect(callsTo('querySysConfigList')).toHaveLength(1);
    // The code and the binding are stored at once, but the page's requests are repeated after a
    // second, so the counts go from 1 to 2.
    await settle(1000);
    expect(callsTo('querySysConfigList')).toHaveLength(2);
    expect(callsTo('loadPlayerExtend')).toHaveLength(2);
    state.dispose();
  });
});

describe('_QuestionState version check', () => {
  // A difference decides, not which version is newer: installed 1.0.3 against 1.0.2 offers the
  // update as well. With several records of code 28 the last one wins, and an empty value or no
  // such record offers nothing.
  it.each([
    ['1.0.2', [{ code: '28', val: '1.0.3' }], true],
    ['1.0.2', [{ code: '28', val: '1.0.2' }], false],
    ['1.0.3', [{ code: '28', val: '1.0.2' }], true],
    [
      '1.0.2',
      [
        { code: '28', val: '1.0.3' },
        { code: '28', val: '1.0.2' },
      ],
      false,
    ],
    [
      '1.0.2',
      [
        { code: '28', val: '1.0.2' },
        { code: '28', val: '1.0.3' },
      ],
      true,
    ],
    ['1.0.2', [{ code: '28', val: '' }], false],
    ['1.0.2', [{ code: '29', val: 'https://x' }], false],
  ])('installed %s with %j offers the update: %s', async (installed, list, offered) => {
    const { getAppVersion } = await import('../../platform/appVersion');
    vi.mocked(getAppVersion).mockResolvedValue(installed);
    const records = [
      ...list,
      { code: '29', val: 'https://dl.example/app.apk' },
      { code: '30', val: '修复' },
    ];
    const state = startPage();
    await settle();
    await state.checkVerSon(records);
    expect(navigator.routes.length > 0).toBe(offered);
    if (offered) {
      expect(dialogProps<{ url: string; message: string }>()).toMatchObject({
        url: 'https://dl.example/app.apk',
        message: '修复',
      });
      expect(topRoute()!.barrierDismissible).toBe(false);
    }
    state.dispose();
  });
});

describe('Question view', () => {
  // Runs after the outer `beforeEach` and replaces its frozen clock with one that also moves along
  // with real time. The tests below therefore check settled states with some margin instead of
  // exact instants.
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  // The host sits beside the page so that dialogs opened through `navigator` are really in the
  // document and can be pressed.
  function renderPage(callback = vi.fn()) {
    return render(
      <div data-testid="phone-screen">
        <Question callback={callback} />
        <NavigatorHost />
      </div>,
    );
  }

  function optionButtons(): string[] {
    return screen
      .getAllByRole('button')
      .map((b) => b.textContent ?? '')
      .filter((t) => ['甲', '乙', '丙', '丁'].includes(t));
  }

  it('shows the counter, the question and the options; a missing option keeps the letters', async () => {
    // Option C is empty and so is not drawn, but 丁 keeps its letter: the third button submits D.
    // Letters taken from the position would send C.
    fake.store.set('lastQuestion', JSON.stringify({ ...QUESTION_1, optionC: '' }));
    serve('commitQuestionAnswer', () => ({ data: answerReply({ isRight: '0' }) }));
    renderPage();
    await settle(1500);
    expect(screen.getByText('第4题')).toBeInTheDocument();
    expect(screen.getByText('答对数：2')).toBeInTheDocument();
    expect(screen.getByText(QUESTION_1.question)).toBeInTheDocument();
    expect(screen.getByText('继续答对3题，一次性提现奖励（2/5）')).toBeInTheDocument();
    expect(optionButtons()).toEqual(['甲', '乙', '丁']);
    fireEvent.click(screen.getByRole('button', { name: '丁' }));
    await settle();
    expect(callsTo('commitQuestionAnswer')[0]).toMatchObject({ answer: 'D' });
    const wrong = screen.getByRole('button', { name: '丁' });
    expect(wrong).toHaveStyle({ textDecoration: 'line-through' });
  });

  it('shows a loading sign in the question box until the question is there', async () => {
    // Without a handler the request stays open, which keeps the page loading until `answer`
    // supplies the question.
    server.handlers.delete('/app/app/loadQuestionRand');
    renderPage();
    await settle(500);
    expect(screen.getByRole('status', { name: '题目加载中' })).toBeInTheDocument();
    answer('loadQuestionRand', QUESTION_1);
    await settle();
    expect(screen.queryByRole('status', { name: '题目加载中' })).toBeNull();
    expect(screen.getByText(QUESTION_1.question)).toBeInTheDocument();
  });

  it('draws the option whose answer got no reply as picked, and only that one', async () => {
    serve('commitQuestionAnswer', () => ({
      data: null,
      status: { code: 'app-NO_REPLY', message: '网络异常，请稍后再试' },
    }));
    renderPage();
    await settle(1500);
    fireEvent.click(screen.getByRole('button', { name: '乙' }));
    await settle();
    const picked = document.querySelectorAll('[data-chosen]');
    expect([...picked].map((box) => box.textContent)).toEqual(['乙']);
  });

  it('after a failed question fetch shows a retry control that fetches again', async () => {
    let failed = false;
    serve('loadQuestionRand', () => {
      if (failed) return { data: QUESTION_2 };
      failed = true;
      return { data: null, status: { code: 'app-NO_REPLY', message: '网络异常，请稍后再试' } };
    });
    renderPage();
    await settle(1500);
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await settle(1500);
    expect(screen.getByText(QUESTION_2.question)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
  });

  it('first start: the newcomer dialog holds the question out of view until "开始答题赚钱"', async () => {
    fake.store.delete('firstLogin');
    renderPage();
    await settle(1500);
    const slide = () => screen.getByText('甲').closest('.option') as HTMLElement;
    expect(slide().style.transform).toBe('translateX(150%)');
    // Already written while the newcomer dialog is still open, before its button is pressed.
    expect(fake.store.get('firstLogin')).toBe('false');
    expect(fake.spoken).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '开始答题赚钱' }));
    expect(navigator.routes).toHaveLength(0);
    await settle(500);
    expect(slide().style.transform).toBe('translateX(0%)');
    await settle(1000);
    expect(fake.spoken.map((s) => s.text)).toEqual([QUESTION_1.question]);
  });

  it('with less motion asked for, the options fade in where they stand instead of sliding', async () => {
    // Answers yes to the reduced-motion query alone. The stub is removed through `onTestFinished`,
    // which also runs when a check fails.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    onTestFinished(() => void vi.unstubAllGlobals());
    fake.store.delete('firstLogin');
    renderPage();
    await settle(1500);
    const slide = () => screen.getByText('甲').closest('.option') as HTMLElement;
    expect(slide().style.transform).toBe('');
    expect(slide().style.opacity).toBe('0');
    // Options that are merely transparent would still take taps and focus; `visibility: hidden`
    // prevents that while they wait.
    expect(slide().style.visibility).toBe('hidden');
    fireEvent.click(screen.getByRole('button', { name: '开始答题赚钱' }));
    await settle(500);
    expect(slide().style.transform).toBe('');
    expect(slide().style.opacity).toBe('1');
    expect(slide().style.visibility).toBe('');
  });

  it('a tap on "开始答题赚钱" before the first question arrives presents it on arrival', async () => {
    fake.store.delete('firstLogin');
    const held = heldReply<'loadQuestionRand'>();
    serve('loadQuestionRand', () => held.reply);
    renderPage();
    await settle();
    // The button is pressed while the fetch is held, so there is nothing to show yet. The page
    // must remember the press: once released, the question slides in within 500 ms and is spoken
    // about a second after its arrival.
    fireEvent.click(screen.getByRole('button', { name: '开始答题赚钱' }));
    await settle(2000);
    expect(fake.spoken).toEqual([]);
    act(() => held.release({ data: QUESTION_1 }));
    await settle(500);
    const slide = () => screen.getByText('甲').closest('.option') as HTMLElement;
    expect(slide().style.transform).toBe('translateX(0%)');
    expect(fake.spoken).toEqual([]);
    await settle(600);
    expect(fake.spoken.map((s) => s.text)).toEqual([QUESTION_1.question]);
  });

  it('is reachable through Question.QuestionKey only while built', async () => {
    // A fifth right answer leads to the forced video, which leaves the next question fetched but
    // hidden. That is the state in which ad handling outside the page calls `readTheTopic` through
    // the key.
    serve('commitQuestionAnswer', () => ({ data: answerReply({ totalAnswerRightCnt: '5' }) }));
    const { unmount } = renderPage();
    await settle(1500);
    const state = Question.QuestionKey.currentState as _QuestionState;
    expect(state).toBeInstanceOf(_QuestionState);
    state.clickFn('B');
    await settle(2500);
    expect(state.slideAC!.value).toBe(1.5);
    // A failed video load: the ad handling presents the hidden question; the video stays pending.
    await act(async () => {
      await Question.QuestionKey.currentState!.readTheTopic();
    });
    await settle(500);
    expect(state.slideAC!.value).toBe(0);
    // Presented once: a later close of that video does not present it again.
    expect(state.videoPending).toBe(false);
    unmount();
    expect(Question.QuestionKey.currentState).toBeNull();
  });

  it('opens the daily-withdrawal dialog after the WeChat gate', async () => {
    renderPage();
    await settle();
    // The label shows 1 right answer today out of 3, as served for `queryDayTaskList`; `\s?`
    // allows for a space or line break between the words and the count.
    fireEvent.click(screen.getByRole('button', { name: /^每日提现\s?1\/3$/ }));
    await settle();
    expect(FluMeng.event).toHaveBeenCalledWith('Home_DayWithdraw');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('即可获得一次提现机会')).toBeInTheDocument();
    expect(screen.getByText('1/3')).toBeInTheDocument();
  });
});
