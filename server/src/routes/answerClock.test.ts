import { DATABASE_KINDS, fixtureAnswer, login, md5 } from '../testing/harness.js';
import { withServer } from '../testing/fixture.js';
import type { Endpoints, ParamsOf } from '@quendal/protocol';

const MINUTE = 60;
const DAY = 24 * 60 * MINUTE;

// A phone whose clock is off plays as long as it says by how much; a request sent again later
// does not.
describe.each(DATABASE_KINDS)('the answer clock on %s', (kind) => {
  const server = withServer(kind, { random: () => 0 });
  let token: string;
  beforeEach(async () => {
    token = (await login(server)).token;
  });

  /** The open question's right answer, signed on a phone clock `skew` seconds off. */
  async function signedAnswer(skew: number, clockOffset: number | undefined) {
    const q = await server.call('loadQuestionRand', {}, token);
    const id = q.data.id;
    const letter = fixtureAnswer(q.data.question);
    const nowUnix = Math.floor(server.clock.now / 1000) + skew;
    return {
      id: Number(id),
      answer: letter,
      nowUnix,
      sign: md5(`${id}${letter}${nowUnix}${id}`),
      ...(clockOffset === undefined ? {} : { clockOffset }),
    };
  }

  const commit = (params: ParamsOf<Endpoints['commitQuestionAnswer']>) =>
    server.call('commitQuestionAnswer', params, token);

  it.each([
    ['10 minutes slow', -10 * MINUTE],
    ['10 minutes fast', 10 * MINUTE],
    ['a day fast', DAY],
    ['on time', 0],
  ])('takes answers from a phone %s that says so', async (_name, skew) => {
    for (let n = 0; n < 2; n++) {
      // The measured offset is whole seconds behind the phone's own: a second or so either way.
      const reply = await commit(await signedAnswer(skew, skew + (n === 0 ? 1 : -1)));
      expect(reply.status.code, reply.status.message).toBe('1');
      server.clock.advance(MINUTE * 1000);
    }
  });

  it('refuses a clock that is off beyond the tolerance of what the phone says', async () => {
    const cases = [
      [-10 * MINUTE, undefined],
      [10 * MINUTE, 0],
      [DAY, DAY - 6 * MINUTE],
      [0, 10 * MINUTE],
    ] as const;
    for (const [skew, offset] of cases) {
      const reply = await commit(await signedAnswer(skew, offset));
      expect(reply, `${skew} s off, said ${offset}`).toEqual({
        data: null,
        status: { code: 'app-CLOCK_SKEW', message: '手机时间不准确，请校准时间后再答题' },
      });
    }
    const detail = await server.call('loadPlayerExtend', {}, token);
    expect(detail.data.totalAnswerCnt).toBe('0');
  });

  it('refuses the same signed request sent again six minutes later, whatever the offset', async () => {
    const params = await signedAnswer(DAY, DAY);
    const first = await commit(params);
    expect(first.status.code).toBe('1');
    server.clock.advance(2000);
    // A repeat at once is a retry after a lost reply: the same verdict again.
    expect(await commit(params)).toEqual(first);
    server.clock.advance(6 * MINUTE * 1000);
    expect((await commit(params)).status.code).toBe('app-CLOCK_SKEW');
  });

  it('dates every reply by the clock the answer is judged by', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/app/app/loadPlayerExtend',
      headers: { token, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(Date.parse(reply.headers.date as string)).toBe(
      Math.floor(server.clock.now / 1000) * 1000,
    );
  });
});
