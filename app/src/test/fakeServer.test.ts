import { callsTo, FakeHttpUtils, serve, serveUnchecked, server } from './fakeServer';

beforeEach(() => server.reset());

describe('the fake server', () => {
  it("takes replies in the contract's fields and kinds only, unless told not to check", async () => {
    const received: unknown[] = [];
    // @ts-expect-error a misspelt field is not in the contract
    serve('loadQuestionRand', () => ({ data: { id: '7', questoin: '?' } }));
    // @ts-expect-error the balance is a decimal text, not a number
    serve('loadPlayerMoneySelf', () => ({ data: { money: 5 } }));
    serveUnchecked('loadPlayerExtend', () => ({ data: { money: 5 } }));
    void FakeHttpUtils.post(null, '/app/app/loadPlayerExtend', {}, (data) => received.push(data));
    await Promise.resolve();
    await Promise.resolve();
    expect(received).toEqual([{ money: 5 }]);
    expect(callsTo('loadPlayerExtend')).toEqual([{}]);
    // @ts-expect-error a misspelt endpoint would find no requests and pass an emptiness check
    expect(callsTo('loadPlayerExtnd')).toEqual([]);
  });
});
