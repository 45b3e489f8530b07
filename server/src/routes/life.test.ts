/*
 * Plays through a player's life on each database kind: visitor login and WeChat binding, answers,
 * red packets, tasks, the lucky draw, withdrawals and token expiry. Tests call endpoints by name,
 * parse many of the replies with the protocol's own schemas, and read the tables where a reply
 * cannot show the effect. The server's clock and random source are under the test's control, which
 * is what lets amounts and times be compared exactly. Steps within a test build on one another, so
 * inserting an answer or a clock change shifts the counts and balances expected later.
 */
import {
  DATABASE_KINDS,
  answer,
  bindWechat,
  confirmVideo,
  fixtureAnswer,
  login,
  md5,
  wrongLetter,
  type Reply,
} from '../testing/harness.js';
import { withServer } from '../testing/fixture.js';
import { replies as wire, type AnswerLetter, type WithdrawChance } from '@quendal/protocol';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

describe.each(DATABASE_KINDS)('a player on %s', (kind) => {
  // Every random choice (video multiplier, prize, red packet amount) reads this.
  let dice = 0;
  // One test raises the dice to 0.99; without this reset the value would carry over into the next
  // test.
  beforeEach(() => {
    dice = 0;
  });
  // The function reads `dice` at the time of each call, so a test can change the outcome between
  // two requests.
  const server = withServer(kind, { random: () => dice });

  // Parsing throws on a mismatch, so each use also checks the shape of the reply.
  const detail = async (token: string) =>
    wire.playerDetail.parse((await server.call('loadPlayerExtend', {}, token)).data);

  it('logs in, resumes, and binds WeChat with credentials the app can log in with next time', async () => {
    const first = wire.userRecord.parse(await login(server));
    expect(first).toMatchObject({ xrhbExtra: '', nickname: '', headImgUrl: '' });

    const resumed = await login(server, {
      visitorCode: first.visitorCode,
      visitorPwd: first.visitorPwd,
    });
    // Resuming keeps the player and the password, but each login hands out a new token.
    expect(resumed.id).toBe(first.id);
    expect(resumed.visitorPwd).toBe(first.visitorPwd);
    expect(resumed.token).not.toBe(first.token);

    // A wrong pair, or the nulls the app sends without a stored record, make a new visitor.
    const wrong = await login(server, { visitorCode: first.visitorCode, visitorPwd: 'nope' });
    const empty = await login(server, { visitorCode: null, visitorPwd: null });
    // Three different ids: neither bad login fell back on the first player, and the two did not
    // share one new visitor.
    expect(new Set([first.id, wrong.id, empty.id]).size).toBe(3);

    // Only hashes are stored.
    const row = await server.db.db
      .selectFrom('players')
      .selectAll()
      .where('id', '=', Number(first.id))
      .executeTakeFirstOrThrow();
    expect(row.visitor_pwd_hash).not.toContain(first.visitorPwd);
    const sessions = await server.db.db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.map((s) => s.token_hash)).not.toContain(first.token);

    // Binding keeps the visitor code but replaces both the password and the token, so the app has
    // to store this reply to be able to log in again.
    const bind = await bindWechat(server, resumed.token, { openid: 'wx-open-1', nickname: '小明' });
    expect(bind.status.code).toBe('1');
    const bound = wire.bindRecord.parse(bind.data);
    expect(bound).toMatchObject({ id: first.id, nickname: '小明', openid: 'wx-open-1' });
    expect(bound.visitorCode).toBe(first.visitorCode);
    expect(bound.visitorPwd).not.toBe(first.visitorPwd);
    expect(bound.token).not.toBe(resumed.token);

    // The rotated password is the one that resumes now.
    expect(
      (await login(server, { visitorCode: bound.visitorCode, visitorPwd: bound.visitorPwd })).id,
    ).toBe(first.id);
    // The old password is not an error. Like any wrong pair, it silently creates a new visitor.
    expect(
      (await login(server, { visitorCode: first.visitorCode, visitorPwd: first.visitorPwd })).id,
    ).not.toBe(first.id);

    // The same WeChat on another visitor brings back the bound player; that visitor stays unbound.
    const stranger = await login(server);
    // The reply carries the bound player's id and visitor code, which moves the app from the
    // stranger's account to that one.
    const again = await bindWechat(server, stranger.token, { openid: 'wx-open-1' });
    expect(again.data).toMatchObject({
      id: first.id,
      visitorCode: first.visitorCode,
      openid: 'wx-open-1',
    });
    const strangerRow = await server.db.db
      .selectFrom('players')
      .selectAll()
      .where('id', '=', Number(stranger.id))
      .executeTakeFirstOrThrow();
    expect(strangerRow.wechat_openid).toBeNull();
    // The stranger's own password was not rotated, so its account can still be resumed.
    expect(
      (await login(server, { visitorCode: stranger.visitorCode, visitorPwd: stranger.visitorPwd }))
        .id,
    ).toBe(stranger.id);

    // A code works once; only its own visitor asking again gets the binding it made.
    const issued = await server.app.inject({
      method: 'POST',
      url: '/dev/wechat/code',
      payload: {},
    });
    // The code is fetched directly and not through bindWechat, because the same code has to be
    // sent three times.
    const code = issued.json<Reply<{ code: string }>>().data.code;
    expect(
      (await server.call('playerBindWechat', { wechatCode: code }, stranger.token)).status.code,
    ).toBe('1');
    const repeated = await server.call('playerBindWechat', { wechatCode: code }, stranger.token);
    expect(repeated.status.code).toBe('1');
    const other = await login(server);
    const reused = await server.call('playerBindWechat', { wechatCode: code }, other.token);
    expect(reused).toMatchObject({ data: null, status: { code: 'app-WECHAT_FAILED' } });
  });

  it('answers questions, pays once per answer and video, revives a lost streak', async () => {
    const { token } = await login(server);
    const q1 = wire.question.parse((await server.call('loadQuestionRand', {}, token)).data);
    // An unanswered question stays open, so asking again returns it and does not issue another.
    expect((await server.call('loadQuestionRand', {}, token)).data).toEqual(q1);

    // The clock runs in milliseconds and the app sends whole seconds.
    const nowUnix = Math.floor(server.clock.now / 1000);
    // Signs the way the app does, with the MD5 of id, letter, time and id again: id 7, letter A
    // and time 1709611200 hash the text 7A17096112007. The default signature follows the other
    // arguments, so a case can spoil one part and leave the rest valid.
    const submit = (
      id: number,
      letter: AnswerLetter,
      unix = nowUnix,
      sign = md5(`${id}${letter}${unix}${id}`),
    ) => server.call('commitQuestionAnswer', { id, answer: letter, nowUnix: unix, sign }, token);
    // Each case breaks one thing: the signature, the time (301 seconds back) or the question's id.
    // The last two carry a matching signature, so they get past that check. All three requests
    // start as the array is built and are awaited in turn below.
    const refusals = [
      [submit(Number(q1.id), 'A', nowUnix, md5('tampered')), 'app-BAD_SIGN'],
      [submit(Number(q1.id), 'A', nowUnix - 301), 'app-CLOCK_SKEW'],
      [submit(Number(q1.id) + 1000, 'A'), 'app-QUESTION_NOT_ISSUED'],
    ] as const;
    for (const [pending, code] of refusals) {
      const reply = await pending;
      expect(reply.status.code).toBe(code);
      expect(reply.data).toBeNull();
      expect(reply.status.message).toMatch(/[\u4e00-\u9fff]/);
    }
    // A refused answer leaves both the answer count and the balance untouched.
    expect(await detail(token)).toMatchObject({ totalAnswerCnt: '0', money: '0' });

    const r1 = wire.answerResult.parse((await answer(server, token, true)).data);
    expect(r1).toMatchObject({
      isRight: '1',
      awardMoney: '10',
      money: '10',
      totalAnswerRightCnt: '1',
      totalAnswerCnt: '1',
      nextWdcAnswerCnt: '5',
      crAddition: '0',
    });
    // The first character of the transaction tells its kind: 1 after a right answer, for money,
    // and 2 after a wrong one, for reviving the streak. The awardType given for the video matches
    // it.
    expect(r1.extra.startsWith('1')).toBe(true);

    // Another letter for the answered question is refused (the same one would be a retry).
    const repeat = await submit(Number(q1.id), wrongLetter(fixtureAnswer(q1.question)));
    expect(repeat.status.code).toBe('app-ALREADY_DONE');
    const q2 = (await server.call('loadQuestionRand', {}, token)).data;
    expect(q2.id).not.toBe(q1.id);

    let last = r1;
    // Starts at 2 because r1 was the first. Five right answers at 10 each make the balance of 50.
    for (let i = 2; i <= 5; i++)
      last = wire.answerResult.parse((await answer(server, token, true)).data);
    expect(last).toMatchObject({
      totalAnswerRightCnt: '5',
      money: '50',
      nextWdcAnswerCnt: '5',
      totalContinueAnswerRightCnt: '5',
    });
    // The fifth right answer earned this withdrawal chance.
    expect(wire.chances.parse((await server.call('queryWdcList', {}, token)).data)).toHaveLength(1);

    // The fifth answer's video, confirmed by the ad network, pays the multiple (dice 0 → 3×) once.
    await confirmVideo(server, last.playerId, last.extra);
    // The answer's award of 10 times 3 gives 30.
    const award = await server.call('getAwardInfo', { transId: last.extra }, token);
    expect(wire.videoAward.parse(award.data)).toEqual({ awardQuantity: '30', awardType: '1' });
    expect((await server.call('getAwardInfo', { transId: last.extra }, token)).data).toEqual(
      award.data,
    );
    // 50 + 30 = 80, though the award was asked for twice.
    expect((await detail(token)).money).toBe('80');

    // Another player cannot cash this player's transaction.
    const other = await login(server);
    // This sixth right answer belongs to the first player, and it also sets the streak of 6 that
    // is revived below.
    const foreign = await answer(server, token, true);
    expect(
      (await server.call('getAwardInfo', { transId: foreign.data.extra }, other.token)).status.code,
    ).toBe('app-NOT_YOURS');
    // A made-up transaction with the prefix for money. Only success is ruled out here, not a
    // particular code.
    expect(
      (await server.call('getAwardInfo', { transId: '1' + '0'.repeat(24) }, token)).status.code,
    ).not.toBe('1');

    const wrong = wire.answerResult.parse((await answer(server, token, false)).data);
    // A wrong answer resets the streak but not the total of right answers, which stays at 6.
    expect(wrong).toMatchObject({
      isRight: '0',
      awardMoney: '0',
      totalContinueAnswerRightCnt: '0',
      totalAnswerRightCnt: '6',
    });
    expect(wrong.extra.startsWith('2')).toBe(true);
    server.clock.advance(MINUTE);
    await confirmVideo(server, wrong.playerId, wrong.extra);
    const revive = await server.call('getAwardInfo', { transId: wrong.extra }, token);
    // The revival pays nothing; its effect is the streak returning to 6 in the next check.
    expect(revive.data).toEqual({ awardQuantity: '0', awardType: '2' });
    expect((await detail(token)).totalContinueAnswerRightCnt).toBe('6');
  });

  it('refuses the empty fourth option of a three-option question without closing it', async () => {
    const { token } = await login(server);
    let open = (await server.call('loadQuestionRand', {}, token)).data;
    // Answers its way forward until the open question has three options. This relies on the
    // question set holding at least one; otherwise the loop would not end.
    while (open.optionD !== '') {
      await answer(server, token, true);
      open = (await server.call('loadQuestionRand', {}, token)).data;
    }
    const nowUnix = Math.floor(server.clock.now / 1000);
    // The signature is valid for D, so the refusal comes from the empty option and not from the
    // signing check.
    const sign = md5(`${open.id}D${nowUnix}${open.id}`);
    const reply = await server.call(
      'commitQuestionAnswer',
      { id: Number(open.id), answer: 'D', nowUnix, sign },
      token,
    );
    expect(reply.status.code).toBe('app-BAD_REQUEST');
    // The same question is still open, and the next line shows that it can still be answered and
    // counted.
    expect((await server.call('loadQuestionRand', {}, token)).data).toEqual(open);
    expect((await answer(server, token, true)).data.isRight).toBe('1');
  });

  it('adds the streak bonus only above 10 and recycles questions once all are answered', async () => {
    const { token } = await login(server);
    const results = [];
    for (let i = 0; i < 12; i++) results.push((await answer(server, token, true)).data);
    // Index 9 is the tenth answer in a row, with a streak of 10 and no bonus yet. Index 10 is the
    // eleventh, the first with an addition.
    expect(results[9]).toMatchObject({
      totalContinueAnswerRightCnt: '10',
      crAddition: '0',
      crAdditionMoney: '0',
    });
    expect(results[10]).toMatchObject({ totalContinueAnswerRightCnt: '11', crAddition: '10' });
    expect(Number(results[10]!.crAdditionMoney)).toBeGreaterThan(0);
    const before = Number(results[9]!.money);
    // The balance grows by the award and the bonus together, so awardMoney does not already
    // include the bonus.
    expect(Number(results[10]!.money)).toBe(
      before + Number(results[10]!.awardMoney) + Number(results[10]!.crAdditionMoney),
    );

    // Adds 28 answers to the first 12, which makes 40. Every third is right and the others are
    // wrong, since either kind uses up a question. The clock moves a second each time, so these
    // answers have distinct times.
    for (let i = 12; i < 40; i++) {
      server.clock.advance(1000);
      await answer(server, token, i % 3 === 0);
    }
    const answered = await server.db.db
      .selectFrom('question_issues')
      .select('question_id')
      .where('answered_at', 'is not', null)
      .orderBy('id')
      .execute();
    // Forty answers on forty different questions: none came back before all had been answered
    // once.
    expect(new Set(answered.map((r) => r.question_id)).size).toBe(40);
    // All 40 answered: the one answered longest ago comes back.
    const recycled = (await server.call('loadQuestionRand', {}, token)).data;
    expect(recycled.id).toBe(String(answered[0]!.question_id));
    // Answered again, it is the latest answer; the next oldest comes back after it, and the
    // search for it is one step along an index.
    server.clock.advance(1000);
    await answer(server, token, true);
    const next = (await server.call('loadQuestionRand', {}, token)).data;
    expect(next.id).toBe(String(answered[1]!.question_id));
  });

  it('opens red packets on their cool-downs and pays tasks once', async () => {
    const { token } = await login(server);
    const packets = wire.redPackets.parse(
      (await server.call('queryRedPacketList', {}, token)).data,
    );
    expect(packets.filter((p) => Number(p.countDown) <= 0).length).toBeGreaterThanOrEqual(1);
    // The `!` relies on a packet with a count-down of exactly 0; the check above also accepts
    // negative values.
    const ready = packets.find((p) => p.countDown === '0')!;

    const opened = wire.redPacketAward.parse(
      (await server.call('openRedPacket', { code: ready.code }, token)).data,
    );
    // The lowest roll gives 5, which the video multiplies below to 5 × 3 = 15.
    expect(opened.awardMoney).toBe('5');
    // Opening it again in its cool-down is a retry: the same reply, nothing paid.
    expect((await server.call('openRedPacket', { code: ready.code }, token)).data).toEqual(opened);
    const cooling = (await server.call('queryRedPacketList', {}, token)).data;
    // The remaining wait in seconds, read after opening, so that the clock can be moved to exactly
    // its end.
    const coolDown = Number(cooling.find((p) => p.code === ready.code)!.countDown);
    expect(coolDown).toBeGreaterThan(0);
    // The app can ask for its latest award without naming a transaction. At this point it is the
    // packet's own 5, as the video has not been confirmed yet.
    expect(wire.lastAward.parse((await server.call('getLastAwardSelf', {}, token)).data)).toEqual({
      awardQuantity: '5',
      awardType: '1',
    });
    // The packet's reply is used only for its transaction, so the player's id for the confirmation
    // comes from the detail.
    await confirmVideo(server, (await detail(token)).playerId, opened.extra);
    expect((await server.call('getAwardInfo', { transId: opened.extra }, token)).data).toEqual({
      awardQuantity: '15',
      awardType: '1',
    });
    server.clock.advance(coolDown * 1000);
    expect((await server.call('openRedPacket', { code: ready.code }, token)).status.code).toBe('1');
    expect((await server.call('openRedPacket', { code: 'nope' }, token)).status.code).not.toBe('1');

    // Reads one task's status: 1 while its goal is not met, 2 when it can be drawn, 3 once drawn
    // and 9 when expired. An unknown id makes the lookup throw.
    const statusOf = async (id: string) => {
      const list = wire.taskList.parse((await server.call('queryAnswerTaskList', {}, token)).data);
      return list.tasks.find((t) => t.id === id)!.status;
    };
    expect(await statusOf('1')).toBe('1');
    expect((await server.call('drawTaskAward', { id: '1' }, token)).status.code).toBe(
      'app-NOT_READY',
    );
    // Three right answers meet the goal of task 1.
    for (let i = 0; i < 3; i++) await answer(server, token, true);
    expect(await statusOf('1')).toBe('2');
    const money = Number((await detail(token)).money);
    const claim = await server.call('drawTaskAward', { id: '1' }, token);
    wire.taskAward.parse(claim.data);
    expect(Number((await detail(token)).money)).toBe(money + 30);
    // Unlike a red packet or a lucky draw, a repeated task claim is refused and does not return
    // the earlier reply.
    expect((await server.call('drawTaskAward', { id: '1' }, token)).status.code).toBe(
      'app-ALREADY_DONE',
    );
    expect(await statusOf('1')).toBe('3');

    server.clock.advance(DAY + MINUTE);
    // Task 3 was never drawn, and a little over a day later it can no longer be.
    expect(await statusOf('3')).toBe('9');
    expect((await server.call('drawTaskAward', { id: '3' }, token)).status.code).toBe(
      'app-EXPIRED',
    );
  });

  it('reports an earned chance as the need until it is drawn', async () => {
    const { token } = await login(server);
    await bindWechat(server, token);
    const need = async () => (await detail(token)).nextWdcAnswerCnt;
    for (let i = 0; i < 4; i++) await answer(server, token, true);
    expect(await need()).toBe('5');
    // The fifth answer earns a chance, yet the need stays at 5 and does not move on to 10 while
    // that chance is waiting.
    expect((await answer(server, token, true)).data.nextWdcAnswerCnt).toBe('5');
    expect(await need()).toBe('5');
    // Still waiting after more right answers: the app keeps saying "go and withdraw".
    expect((await answer(server, token, true)).data.nextWdcAnswerCnt).toBe('5');
    const chance = wire.chances.parse((await server.call('queryWdcList', {}, token)).data)[0]!;
    // Using the chance is what moves the need on to the next step, 10.
    await server.call('wdcDrawAward', { taskId: chance.taskId, wdcType: chance.wdcType }, token);
    expect(await need()).toBe('10');
    // An unused chance that ran out no longer counts.
    for (let i = 0; i < 4; i++) await answer(server, token, true);
    // 6 + 4 = 10 right answers have earned a second chance, so the need stays at 10. After 31
    // minutes that chance has run out, and the need becomes 15.
    expect(await need()).toBe('10');
    server.clock.advance(31 * MINUTE);
    expect(await need()).toBe('15');
  });

  it('spends each withdrawal chance once in the lucky draw', async () => {
    const { token } = await login(server);
    for (let i = 0; i < 10; i++) await answer(server, token, true);
    const list = wire.chances.parse((await server.call('queryWdcList', {}, token)).data);
    expect(list).toHaveLength(3); // the 5th and 10th right answer, and the day's first step at 10
    const prizes = wire.prizes.parse((await server.call('queryWdcAwardList', {}, token)).data);
    expect(prizes).toHaveLength(8);

    // The length was checked above, so the cast only tells the compiler. The first chance is drawn
    // for cash, the second for a withdrawal, and the third is left to run out.
    const [cash, offer, late] = list as [WithdrawChance, WithdrawChance, WithdrawChance];
    // A draw may pay out to WeChat, so it waits for the binding and keeps the chance meanwhile.
    expect(
      (await server.call('wdcDrawAward', { taskId: cash.taskId, wdcType: cash.wdcType }, token))
        .status.code,
    ).toBe('app-NEED_BIND_WECHAT');
    await bindWechat(server, token);
    const money = Number((await detail(token)).money);
    dice = 0; // first prize: a cash gift
    const gift = wire.drawResult.parse(
      (await server.call('wdcDrawAward', { taskId: cash.taskId, wdcType: cash.wdcType }, token))
        .data,
    );
    // Award type 1 is money added to the balance, which the next line confirms.
    expect(gift).toMatchObject({ id: prizes[0]!.id, awardMoneyType: '1' });
    expect(Number((await detail(token)).money)).toBe(money + Number(gift.money));
    // A repeat right away is taken for a retry after a lost reply: the same prize, paid once.
    const repeat = async () =>
      server.call('wdcDrawAward', { taskId: cash.taskId, wdcType: cash.wdcType }, token);
    expect((await repeat()).data).toEqual(gift);
    expect(Number((await detail(token)).money)).toBe(money + Number(gift.money));

    dice = 0.99; // last prize: a withdrawal of 10元
    // A type that does not match the chance is refused without using the chance up: the same
    // chance is drawn successfully just below.
    expect(
      (await server.call('wdcDrawAward', { taskId: offer.taskId, wdcType: '9' }, token)).status
        .code,
    ).not.toBe('1');
    const balance = (await detail(token)).money;
    const drawn = wire.drawResult.parse(
      (await server.call('wdcDrawAward', { taskId: offer.taskId, wdcType: offer.wdcType }, token))
        .data,
    );
    // Award type 2 is a withdrawal. The amount counts hundredths of a yuan, so 1000 here is the
    // wdRmb of 10 in the order list.
    expect(drawn).toEqual({ id: '8', money: '1000', awardMoneyType: '2' });
    // The prize is a withdrawal of its own: paid out (simulated here), listed with the others,
    // and not taken from the balance.
    expect((await detail(token)).money).toBe(balance);
    expect((await server.call('queryWithdrawOrderList', {}, token)).data).toEqual({
      rows: [{ createTime: '2024-03-05 12:00:00', wdRmb: '10' }],
      total: '1',
    });
    // The order records the chance it came from, which ties the payout to this one draw.
    const order = await server.db.db
      .selectFrom('withdraw_orders')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ amount: 1000, status: 'paid', chance_id: Number(offer.taskId) });
    // Its repeat gets the same prize and makes no second order.
    expect(
      (await server.call('wdcDrawAward', { taskId: offer.taskId, wdcType: offer.wdcType }, token))
        .data,
    ).toEqual(drawn);
    expect(await server.db.db.selectFrom('withdraw_orders').select('id').execute()).toHaveLength(1);
    const options = wire.withdrawOptions.parse(
      (await server.call('queryWithdrawConfigList', {}, token)).data,
    );
    // Each option keeps its limit of 1, so the withdrawal won in the draw did not use up any of
    // them.
    expect(options.map((o) => o.limit)).toEqual(['1', '1', '1', '1', '1', '1']);

    // Past the life of a chance, so the one left unused can no longer be drawn and drops out of
    // the list along with the two that were spent.
    server.clock.advance(31 * MINUTE);
    expect(
      (await server.call('wdcDrawAward', { taskId: late.taskId, wdcType: late.wdcType }, token))
        .status.code,
    ).toBe('app-EXPIRED');
    expect(await server.call('queryWdcList', {}, token)).toMatchObject({ data: [] });
    expect(await server.call('queryWdList', {}, token)).toMatchObject({ data: [] });
  });

  it('withdraws under its conditions and lists the orders of a date range', async () => {
    const { token } = await login(server);
    const withdraw = (id: string) => server.call('withdraw', { withdrawId: id }, token);
    // Four right answers give a balance of 40, already enough for option 1 at 30. The two refusals
    // that follow are therefore about the binding and the number of answers, not about money.
    for (let i = 0; i < 4; i++) await answer(server, token, true);
    expect((await withdraw('1')).status.code).toBe('app-NEED_BIND_WECHAT');
    await bindWechat(server, token);
    const tooFew = await withdraw('1');
    expect(tooFew.status.code).toBe('app-FALSE_WITHDRAW');

    // The fifth answer meets the condition of option 1 and raises the balance to 50.
    await answer(server, token, true);
    const options = wire.withdrawOptions.parse(
      (await server.call('queryWithdrawConfigList', {}, token)).data,
    );
    expect(options[0]).toEqual({ id: '1', name: '0.3元', money: '30', limit: '1' });
    const done = await withdraw('1');
    expect(done.status).toEqual({ code: '1', message: '提现申请已提交' });
    expect(wire.withdrawResult.parse(done.data)).toEqual({ money: '30' });
    // 50 - 30 = 20: the amount leaves the balance when the order is made.
    expect((await detail(token)).money).toBe('20');
    const after = (await server.call('queryWithdrawConfigList', {}, token)).data;
    // The limit falls from 1 to 0, and a second try at the same option is refused, not treated as
    // a retry.
    expect(after.find((o) => o.id === '1')!.limit).toBe('0');
    expect((await withdraw('1')).status.code).toBe('app-FALSE_WITHDRAW');

    const daily = await withdraw('2');
    expect(daily.status.code).toBe('app-FALSE_WITHDRAW');
    const streak = await withdraw('3');
    // A login streak that is too short has a code of its own, and its message has to mention
    // logging in on consecutive days. An unknown option fails with the general code instead.
    expect(streak.status.code).toBe('app-NEED_CONTINUE_LOGIN');
    expect(streak.status.message).toContain('连续登录');
    expect((await withdraw('99')).status.code).toBe('app-FAILED');
    // None of the four refusals since the payout took anything from the balance.
    expect((await detail(token)).money).toBe('20');

    const orders = (begin: string, end: string) =>
      server.call(
        'queryWithdrawOrderList',
        { page: { pageSize: 50, pageNum: 1 }, createTimeBegin: begin, createTimeEnd: end },
        token,
      );
    const march = wire.orders.parse(
      (await orders('2024-03-01 00:00:00', '2024-03-05 23:59:59')).data,
    );
    // The order stores 30 hundredths and the list shows 0.3 yuan.
    expect(march).toEqual({
      rows: [{ createTime: '2024-03-05 12:00:00', wdRmb: '0.3' }],
      total: '1',
    });
    expect((await orders('2024-02-01 00:00:00', '2024-02-29 23:59:59')).data).toEqual({
      rows: [],
      total: '0',
    });
    // Both ends need a time of day; a bare date is refused and not read as midnight.
    expect((await orders('2024-03-01', '2024-03-05 23:59:59')).status.code).toBe('app-BAD_REQUEST');

    // Simulated payouts pay at once.
    const order = await server.db.db
      .selectFrom('withdraw_orders')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ status: 'paid', amount: 30 });
    // The order keeps the openid it was paid to.
    expect(order.openid).toBeTypeOf('string');
  });

  it('answers every other reply with the documented types', async () => {
    const { token } = await login(server);
    // Other settings may be present as well, so the list only has to contain these four. The
    // addresses are built on the test server's own base.
    expect(
      wire.settings.parse(
        (await server.call('querySysConfigList', { packageName: 'x' }, token)).data,
      ),
    ).toEqual(
      expect.arrayContaining([
        { code: '2', val: '3000' },
        { code: '22', val: 'http://quendal.test/agreement/user' },
        { code: '23', val: 'http://quendal.test/agreement/privacy' },
        { code: '29', val: 'http://quendal.test/' },
      ]),
    );
    wire.dayTasks.parse((await server.call('queryDayTaskList', {}, token)).data);
    wire.money.parse((await server.call('loadPlayerMoneySelf', {}, token)).data);
    const profile = await server.call('updatePlayer', { gender: 2, ageRange: 4 }, token);
    expect(profile.status).toEqual({ code: '1', message: '提交成功' });
    // Gender 3 is out of range. The row read next still holds 2, from the accepted update.
    expect((await server.call('updatePlayer', { gender: 3, ageRange: 4 }, token)).status.code).toBe(
      'app-BAD_REQUEST',
    );
    const row = await server.db.db
      .selectFrom('players')
      .select(['gender', 'age_range'])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ gender: 2, age_range: 4 });

    for (let i = 0; i < 10; i++) await answer(server, token, true);
    const day = wire.dayTasks.parse((await server.call('queryDayTaskList', {}, token)).data);
    // Ten right answers today reach the first step, which changes to status 2. The steps at 30 and
    // 60 remain at 1, and 30 becomes the next goal.
    expect(day).toEqual({
      todayAnswerRightCnt: '10',
      nextWdcAnswerCnt: '30',
      wdcList: [
        { wdcAnswerCnt: '10', status: '2' },
        { wdcAnswerCnt: '30', status: '1' },
        { wdcAnswerCnt: '60', status: '1' },
      ],
    });
  });

  it('expires a token after 30 days unused and keeps a used one alive', async () => {
    const { token } = await login(server);
    // Two waits of 29 days make 58 days since the login, but each call renews the token, so it is
    // never more than 29 days unused.
    server.clock.advance(29 * DAY);
    expect((await server.call('loadPlayerExtend', {}, token)).status.code).toBe('1');
    server.clock.advance(29 * DAY);
    expect((await server.call('loadPlayerExtend', {}, token)).status.code).toBe('1');
    // A single gap of 31 days is longer than the allowed 30, so the same token is refused and its
    // player has to log in again.
    server.clock.advance(31 * DAY);
    const expired = await server.call('loadPlayerExtend', {}, token);
    expect(expired).toEqual({
      data: null,
      status: { code: 'app-LOGIN_EXPIRED', message: '登录已过期，请重新打开应用' },
    });
  });
});
