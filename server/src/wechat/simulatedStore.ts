import type { Redis } from 'ioredis';
import type { Db } from '../db/database.js';

/** What a code was issued for: the identity it yields and the test knobs that make the stand-in
 *  misbehave the way WeChat can. */
export interface CodeGrant {
  openid: string;
  nickname: string;
  headImgUrl: string;
  /** The token call answers this errcode, for the first `tokenErrors` calls (every call when
   *  that is absent). */
  tokenErrcode?: number;
  tokenErrors?: number;
  /** The same for the profile call. */
  profileErrcode?: number;
  profileErrors?: number;
  /** Every reply for this code comes this late. */
  delayMs?: number;
}

export interface IssuedCode {
  code: string;
  grant: CodeGrant;
  issuedAt: number;
  usedAt: number | null;
}

export type CallKind = 'token' | 'profile';

/** Where the stand-in keeps its codes, shared by every instance on the same database or Redis. */
export interface SimulatedCodeStore {
  put(code: string, grant: CodeGrant, now: number): Promise<void>;
  find(code: string): Promise<IssuedCode | null>;
  findByAccessToken(accessToken: string): Promise<IssuedCode | null>;
  /** Marks the code used and gives it its access token; false when it was used already. */
  redeem(code: string, accessToken: string, now: number): Promise<boolean>;
  /** Counts one call of `kind` for the code; yields the count with this one. */
  countCall(code: string, kind: CallKind): Promise<number>;
}

/** Codes are kept a day, long after they expire, so a late use is told apart from a wrong one. */
const KEPT_MS = 24 * 60 * 60 * 1000;

export function databaseCodeStore(db: Db): SimulatedCodeStore {
  const read = (row: {
    code: string;
    grant: string;
    issued_at: number;
    used_at: number | null;
  }) => ({
    code: row.code,
    grant: JSON.parse(row.grant) as CodeGrant,
    issuedAt: Number(row.issued_at),
    usedAt: row.used_at === null ? null : Number(row.used_at),
  });
  const findBy = async (column: 'code' | 'access_token', value: string) => {
    const row = await db
      .selectFrom('dev_wechat_codes')
      .select(['code', 'grant', 'issued_at', 'used_at'])
      .where(column, '=', value)
      .executeTakeFirst();
    return row ? read(row) : null;
  };
  return {
    async put(code, grant, now) {
      await db
        .deleteFrom('dev_wechat_codes')
        .where('issued_at', '<', now - KEPT_MS)
        .execute();
      await db
        .insertInto('dev_wechat_codes')
        .values({
          code,
          grant: JSON.stringify(grant),
          issued_at: now,
          used_at: null,
          access_token: null,
        })
        .execute();
    },
    find: (code) => findBy('code', code),
    findByAccessToken: (accessToken) => findBy('access_token', accessToken),
    async redeem(code, accessToken, now) {
      const result = await db
        .updateTable('dev_wechat_codes')
        .set({ used_at: now, access_token: accessToken })
        .where('code', '=', code)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    async countCall(code, kind) {
      const column = kind === 'token' ? 'token_calls' : 'profile_calls';
      const row = await db
        .updateTable('dev_wechat_codes')
        .set((eb) => ({ [column]: eb(column, '+', 1) }))
        .where('code', '=', code)
        .returning(column)
        .executeTakeFirst();
      return row ? Number((row as Record<string, unknown>)[column]) : 0;
    },
  };
}

const PREFIX = 'quendal:dev-wechat:';

export function redisCodeStore(redis: Redis): SimulatedCodeStore {
  const codeKey = (code: string) => `${PREFIX}code:${code}`;
  const tokenKey = (accessToken: string) => `${PREFIX}token:${accessToken}`;
  // The shared client queues nothing while it connects, so a first command waits for it here.
  const connected = async () => {
    if (redis.status === 'ready') return;
    await new Promise<void>((resolve, reject) => {
      const onReady = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        redis.off('ready', onReady);
        reject(new Error('Redis is not reachable'));
      }, 2000);
      redis.once('ready', onReady);
    });
  };
  const find = async (code: string): Promise<IssuedCode | null> => {
    await connected();
    const fields = await redis.hgetall(codeKey(code));
    if (!fields.grant || !fields.issuedAt) return null;
    return {
      code,
      grant: JSON.parse(fields.grant) as CodeGrant,
      issuedAt: Number(fields.issuedAt),
      usedAt: fields.usedAt ? Number(fields.usedAt) : null,
    };
  };
  return {
    async put(code, grant, now) {
      await connected();
      await redis
        .multi()
        .hset(codeKey(code), { grant: JSON.stringify(grant), issuedAt: String(now) })
        .pexpire(codeKey(code), KEPT_MS)
        .exec();
    },
    find,
    async findByAccessToken(accessToken) {
      await connected();
      const code = await redis.get(tokenKey(accessToken));
      return code === null ? null : find(code);
    },
    async redeem(code, accessToken, now) {
      await connected();
      if ((await redis.hsetnx(codeKey(code), 'usedAt', String(now))) !== 1) return false;
      await redis.set(tokenKey(accessToken), code, 'PX', KEPT_MS);
      return true;
    },
    async countCall(code, kind) {
      await connected();
      return redis.hincrby(codeKey(code), `${kind}Calls`, 1);
    },
  };
}
