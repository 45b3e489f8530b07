import type { BindRecord, CheckedParamsOf, Endpoints, UserRecord } from '@quendal/protocol';
import {
  hashPassword,
  hashToken,
  newVisitorCode,
  newVisitorPassword,
  verifyPassword,
} from '../auth/secrets.js';
import { pruneIdleSessions, startSession } from '../auth/session.js';
import { isUniqueViolation, type Db } from '../db/database.js';
import {
  clearRetiredPasswords,
  findBindingByCode,
  findPlayer,
  findPlayerByOpenid,
  findPlayerByVisitorCode,
  insertPlayer,
  lockPlayer,
  setPlayerFields,
} from '../db/players.js';
import type { Player } from '../db/schema.js';
import { CODE, LOGIN_EXPIRED_MESSAGE, Refusal } from '../game/refusal.js';
import { nextLoginStreak } from '../game/rules.js';
import { localDay } from '../game/time.js';
import type { WechatIdentity } from '../wechat/oauth.js';
import { noteOrigin } from '../payout/risk.js';
import type { PlayContext } from './context.js';
import { userRecord } from './records.js';

function loginFields(player: Player, now: number, zone: string) {
  const today = localDay(now, zone);
  return {
    login_day: today,
    login_streak: nextLoginStreak(player.login_day, player.login_streak, today),
  };
}

// A binding hands out a new visitor password. Until the phone has logged in with it, the reply
// may have been lost, so the passwords it replaced still resume the player (the last few).
const RETIRED_PASSWORDS_KEPT = 3;

// A binding whose reply was lost is answered again for the visitor that asked, with the same
// code, for this long (the phone asks on its next start).
const BINDING_REPLAY_MS = 7 * 24 * 3600 * 1000;

function retiredHashes(player: Player): string[] {
  return player.retired_pwd_hashes ? (JSON.parse(player.retired_pwd_hashes) as string[]) : [];
}

async function resumeVisitor(db: Db, code: string, password: string): Promise<Player | null> {
  const player = await findPlayerByVisitorCode(db, code);
  if (!player) return null;
  if (await verifyPassword(password, player.visitor_pwd_hash)) {
    // The newest password has arrived on the phone: the older ones retire for good.
    if (player.retired_pwd_hashes !== null) {
      await clearRetiredPasswords(db, player.id, player.visitor_pwd_hash);
    }
    return player;
  }
  for (const hash of retiredHashes(player)) {
    if (await verifyPassword(password, hash)) return player;
  }
  return null;
}

/** A matching visitor code and password resume that visitor; anything else makes a new one,
 *  when `mayCreate` allows it. */
export async function loginVisitor(
  ctx: PlayContext,
  input: CheckedParamsOf<Endpoints['playerLoginVisitor']>,
  mayCreate: () => Promise<boolean>,
): Promise<UserRecord> {
  const db = ctx.database.db;
  const now = ctx.clock();
  let player: Player | null = null;
  let password = '';
  if (input.visitorCode && input.visitorPwd) {
    player = await resumeVisitor(db, input.visitorCode, input.visitorPwd);
    password = input.visitorPwd;
  }
  if (!player) {
    // A phone whose record no longer matches still gets an account, but minting accounts is
    // not a cheap way to fill the database.
    if (!(await mayCreate())) throw new Refusal(CODE.tooManyRequests, '操作太频繁，请稍后再试');
    password = newVisitorPassword();
    player = await insertPlayer(db, {
      visitor_code: newVisitorCode(),
      visitor_pwd_hash: await hashPassword(password),
      package_name: input.packageName ?? '',
      app_channel: input.appChannel ?? '',
      created_at: now,
    });
  }
  const fields = loginFields(player, now, ctx.config.timeZone);
  await setPlayerFields(db, player.id, fields);
  await pruneIdleSessions(db, now);
  const token = await startSession(db, player.id, now);
  if (ctx.origin) await noteOrigin(db, player.id, ctx.origin, now, ctx.log);
  return userRecord({ ...player, ...fields }, token, password);
}

/** Binds the WeChat identity that `exchange` gets for `wechatCode`. The app keeps the reply as
 *  its stored user record and logs in with it next time, so it carries a fresh visitor password
 *  (only its hash is kept) and a new token; the old password keeps working until the new one has
 *  been used. */
export async function bindWechat(
  ctx: PlayContext,
  visitor: Player,
  wechatCode: string,
  exchange: (code: string) => Promise<WechatIdentity>,
): Promise<BindRecord> {
  const now = ctx.clock();
  const codeHash = hashToken(wechatCode);
  // The same visitor asking again with the same code lost the reply: WeChat takes a code only
  // once, so the binding it made is answered again instead.
  const replayed = await findBindingByCode(
    ctx.database.db,
    codeHash,
    visitor.id,
    now - BINDING_REPLAY_MS,
  );
  const identity = replayed ? null : await exchange(wechatCode);
  const password = newVisitorPassword();
  const passwordHash = await hashPassword(password);
  let player: Player;
  try {
    player = await ctx.database.transaction(async (trx) => {
      // An identity bound before brings back its own player; the asking visitor stays as it was.
      const owner = replayed ?? (await findPlayerByOpenid(trx, identity!.openid));
      const target = owner ? await lockPlayer(trx, owner.id) : await lockPlayer(trx, visitor.id);
      // The account was deleted while this request waited for it.
      if (target.deleted_at !== null) throw new Refusal(CODE.loginExpired, LOGIN_EXPIRED_MESSAGE);
      if (!owner && target.wechat_openid !== null) {
        throw new Refusal(CODE.failed, '当前账号已绑定其他微信账号');
      }
      await setPlayerFields(trx, target.id, {
        ...(identity && {
          wechat_openid: identity.openid,
          wechat_bound_at: target.wechat_openid === identity.openid ? target.wechat_bound_at : now,
          wechat_unionid: identity.unionid ?? target.wechat_unionid,
          // Without a profile the binding stands on the openid; a later binding fills these.
          nickname: identity.profile?.nickname || target.nickname,
          head_img_url: identity.profile?.headImgUrl || target.head_img_url,
        }),
        visitor_pwd_hash: passwordHash,
        retired_pwd_hashes: JSON.stringify(
          [...retiredHashes(target), target.visitor_pwd_hash].slice(-RETIRED_PASSWORDS_KEPT),
        ),
        bind_code_hash: codeHash,
        bind_asker_id: visitor.id,
        bind_at: now,
        ...loginFields(target, now, ctx.config.timeZone),
      });
      return (await findPlayer(trx, target.id))!;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(CODE.failed, '绑定微信失败，请重试');
    throw error;
  }
  const token = await startSession(ctx.database.db, player.id, now);
  return { ...userRecord(player, token, password), openid: player.wechat_openid ?? '' };
}
