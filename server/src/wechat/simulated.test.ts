import { Redis } from 'ioredis';
import { openDatabase, type Database } from '../db/database.js';
import { DATABASE_KINDS, freshDatabase, type FreshDatabase } from '../testing/harness.js';
import { redisDatabase } from '../testing/instances.js';
import { SimulatedWechat } from './simulated.js';
import { databaseCodeStore, redisCodeStore, type SimulatedCodeStore } from './simulatedStore.js';

const REDIS = process.env.TEST_REDIS_URL;
/**
 * Redis joins the list only when its URL is set; otherwise those tests are not defined at all.
 */
const STORES = [...DATABASE_KINDS, ...(REDIS ? (['redis'] as const) : [])];

const MINUTE = 60 * 1000;
/**
 * A signal that nothing aborts, for calls that should run to their end.
 */
const never = new AbortController().signal;

describe.each(STORES)('the WeChat stand-in with its codes in %s', (kind) => {
  let fresh: FreshDatabase | null = null;
  let database: Database | null = null;
  let redis: Redis | null = null;
  let store: SimulatedCodeStore;
  let now: number;
  let wechat: SimulatedWechat;

  beforeEach(async () => {
    if (kind === 'redis') {
      // Without the offline queue, ioredis rejects commands sent before it is ready; the store
      // waits for that itself.
      redis = new Redis(redisDatabase(REDIS!, 3), { enableOfflineQueue: false });
      store = redisCodeStore(redis);
    } else {
      fresh = await freshDatabase(kind);
      database = await openDatabase(fresh.url);
      store = databaseCodeStore(database.db);
    }
    now = Date.UTC(2024, 2, 5, 4);
    wechat = new SimulatedWechat(store, () => now);
  });
  afterEach(async () => {
    redis?.disconnect();
    // The connection closes before the database under it is dropped.
    await database?.close();
    await fresh?.drop();
    // Cleared so that, if the next setup fails halfway, teardown does not touch handles already
    // closed.
    redis = database = fresh = null;
  });

  const token = (code: string, on = wechat) =>
    on.get(
      'sns/oauth2/access_token',
      { appid: 'wx', secret: 's', code, grant_type: 'authorization_code' },
      never,
    ) as Promise<Record<string, unknown>>;
  const profile = (accessToken: unknown, openid: unknown, on = wechat) =>
    on.get(
      'sns/userinfo',
      { access_token: String(accessToken), openid: String(openid) },
      never,
    ) as Promise<Record<string, unknown>>;

  it('exchanges a code once within ten minutes, with the errcodes WeChat gives otherwise', async () => {
    const code = await wechat.issueCode({ openid: 'o-1', nickname: '阿明' });
    // The last valid millisecond: 599,999 have passed and the code expires at 600,000.
    now += 10 * MINUTE - 1;
    const granted = await token(code);
    expect(granted).toMatchObject({ openid: 'o-1', expires_in: 7200, scope: 'snsapi_userinfo' });
    expect(granted.access_token).toEqual(expect.any(String));
    await expect(profile(granted.access_token, 'o-1')).resolves.toMatchObject({
      openid: 'o-1',
      nickname: '阿明',
      headimgurl: '',
    });
    await expect(token(code)).resolves.toMatchObject({ errcode: 40163 });
    // A profile needs this code's token and openid, and the token lives two hours.
    await expect(profile('not-a-token', 'o-1')).resolves.toMatchObject({ errcode: 40001 });
    await expect(profile(granted.access_token, 'o-2')).resolves.toMatchObject({ errcode: 40003 });
    // The token's life runs from its exchange. 120 minutes are 7,200,000 ms, exactly the limit,
    // and the limit itself counts as expired.
    now += 120 * MINUTE;
    await expect(profile(granted.access_token, 'o-1')).resolves.toMatchObject({ errcode: 42001 });

    const late = await wechat.issueCode({});
    // Exactly ten minutes, one millisecond past the last valid moment.
    now += 10 * MINUTE;
    await expect(token(late)).resolves.toMatchObject({ errcode: 42003 });
    await expect(token('never-issued')).resolves.toMatchObject({ errcode: 40029 });

    const anonymous = await token(await wechat.issueCode({}));
    // Twelve random bytes make 24 hex digits.
    expect(anonymous.openid).toMatch(/^sim-[0-9a-f]{24}$/);
    const named = await profile(anonymous.access_token, anonymous.openid);
    expect(named.nickname).toMatch(/^微信用户\d{4}$/);
  });

  it('gives one code to only one of many exchanges at once, from two stand-ins', async () => {
    const other = new SimulatedWechat(store, () => now);
    const code = await wechat.issueCode({});
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => token(code, i % 2 ? wechat : other)),
    );
    expect(replies.filter((r) => typeof r.access_token === 'string')).toHaveLength(1);
    expect(replies.filter((r) => r.errcode === 40163)).toHaveLength(9);
  });

  it('answers the errcodes its knobs name, for as many calls as they say', async () => {
    // The first profile call counts as 1, within `profileErrors`, and fails; the second counts as
    // 2 and gets the profile.
    const busyOnce = await wechat.issueCode({ profileErrcode: -1, profileErrors: 1 });
    const granted = await token(busyOnce);
    await expect(profile(granted.access_token, granted.openid)).resolves.toMatchObject({
      errcode: -1,
    });
    await expect(profile(granted.access_token, granted.openid)).resolves.toHaveProperty('nickname');

    // A refused exchange leaves the code unspent, as WeChat does.
    const misconfigured = await wechat.issueCode({ tokenErrcode: 40125, tokenErrors: 2 });
    await expect(token(misconfigured)).resolves.toMatchObject({ errcode: 40125 });
    await expect(token(misconfigured)).resolves.toMatchObject({ errcode: 40125 });
    await expect(token(misconfigured)).resolves.toHaveProperty('access_token');

    // With no `tokenErrors`, the errcode has no end.
    const alwaysBusy = await wechat.issueCode({ tokenErrcode: 45011 });
    for (let i = 0; i < 3; i++) {
      await expect(token(alwaysBusy)).resolves.toMatchObject({ errcode: 45011 });
    }
  });

  it('replies late when told to, and gives up with the caller', async () => {
    const code = await wechat.issueCode({ delayMs: 300 });
    // Real time, since the delay is a real timer and ignores `now`.
    const started = Date.now();
    await token(code);
    // Ten milliseconds of slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    const slow = await wechat.issueCode({ delayMs: 5000 });
    const caller = new AbortController();
    setTimeout(() => caller.abort(new Error('gave up')), 100);
    // Called directly because the `token` helper passes a signal that is never aborted.
    const reply = wechat.get(
      'sns/oauth2/access_token',
      { appid: 'wx', secret: 's', code: slow, grant_type: 'authorization_code' },
      caller.signal,
    );
    await expect(reply).rejects.toThrow('gave up');
    // Counted from the first call, so about 300 ms and 100 ms of waiting, far below the 5000 ms
    // delay.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
