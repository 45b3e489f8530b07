import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  hashPassword,
  newVisitorCode,
  newVisitorPassword,
  verifyPassword,
} from '../auth/secrets.js';
import { startSession } from '../auth/session.js';
import { isUniqueViolation, type Db } from '../db/database.js';
import {
  findPlayer,
  findPlayerByOpenid,
  findPlayerByVisitorCode,
  insertPlayer,
  lockPlayer,
  setPlayerFields,
} from '../db/players.js';
import type { Player } from '../db/schema.js';
import { CODE, Refusal } from '../game/refusal.js';
import { nextLoginStreak } from '../game/rules.js';
import { localDay } from '../game/time.js';
import { WechatError, type WechatIdentity } from '../wechat/oauth.js';
import type { AppContext } from './context.js';
import { ok, playerEndpoint, publicEndpoint } from './endpoint.js';
import { playerDetail, userRecord } from './records.js';

const loginInput = z.object({
  visitorCode: z.string().max(64).nullish(),
  visitorPwd: z.string().max(128).nullish(),
  packageName: z.string().max(128).nullish(),
  appChannel: z.string().max(64).nullish(),
});

const bindInput = z.object({ wechatCode: z.string().trim().min(1).max(256) });

const profileInput = z.object({
  gender: z.number().int().min(1).max(2),
  ageRange: z.number().int().min(1).max(5),
});

function loginFields(player: Player, now: number) {
  const today = localDay(now);
  return {
    login_day: today,
    login_streak: nextLoginStreak(player.login_day, player.login_streak, today),
  };
}

async function resumeVisitor(db: Db, code: string, password: string): Promise<Player | null> {
  const player = await findPlayerByVisitorCode(db, code);
  return player && (await verifyPassword(password, player.visitor_pwd_hash)) ? player : null;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.database.db;

  // A matching visitor code and password resume that visitor; anything else makes a new one.
  publicEndpoint(app, 'playerLoginVisitor', loginInput, async (input) => {
    const now = ctx.clock();
    let player: Player | null = null;
    let password = '';
    if (input.visitorCode && input.visitorPwd) {
      player = await resumeVisitor(db, input.visitorCode, input.visitorPwd);
      password = input.visitorPwd;
    }
    if (!player) {
      password = newVisitorPassword();
      player = await insertPlayer(db, {
        visitor_code: newVisitorCode(),
        visitor_pwd_hash: await hashPassword(password),
        nickname: '',
        head_img_url: '',
        wechat_openid: null,
        wechat_unionid: null,
        package_name: input.packageName ?? '',
        app_channel: input.appChannel ?? '',
        gender: null,
        age_range: null,
        balance: 0,
        total_answer_cnt: 0,
        total_right_cnt: 0,
        streak: 0,
        open_issue_id: null,
        login_day: '',
        login_streak: 0,
        created_at: now,
      });
    }
    const fields = loginFields(player, now);
    await setPlayerFields(db, player.id, fields);
    const token = await startSession(db, player.id, now);
    return ok(userRecord({ ...player, ...fields }, token, password), '登录成功');
  });

  // The app keeps this reply as its stored user record and logs in with it next time, so the
  // reply carries a fresh visitor password (only its hash is kept) and a new token.
  playerEndpoint(app, ctx, 'playerBindWechat', bindInput, async (input, visitor, request) => {
    let identity: WechatIdentity;
    try {
      identity = await ctx.wechat.exchange(input.wechatCode);
    } catch (error) {
      if (!(error instanceof WechatError)) throw error;
      request.log.warn(
        { errcode: error.errcode, errmsg: error.errmsg },
        'WeChat code exchange failed',
      );
      throw new Refusal(CODE.wechatFailed, '微信授权失败，请重新登录微信');
    }
    const now = ctx.clock();
    const password = newVisitorPassword();
    const passwordHash = await hashPassword(password);
    let player: Player;
    try {
      player = await ctx.database.transaction(async (trx) => {
        // An identity bound before brings back its own player; the asking visitor stays as it was.
        const owner = await findPlayerByOpenid(trx, identity.openid);
        const target = owner ? await lockPlayer(trx, owner.id) : await lockPlayer(trx, visitor.id);
        if (!owner && target.wechat_openid !== null) {
          throw new Refusal(CODE.failed, '当前账号已绑定其他微信账号');
        }
        await setPlayerFields(trx, target.id, {
          wechat_openid: identity.openid,
          wechat_unionid: identity.unionid ?? target.wechat_unionid,
          nickname: identity.nickname || target.nickname,
          head_img_url: identity.headImgUrl || target.head_img_url,
          visitor_pwd_hash: passwordHash,
          ...loginFields(target, now),
        });
        return (await findPlayer(trx, target.id))!;
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(CODE.failed, '绑定微信失败，请重试');
      throw error;
    }
    const token = await startSession(db, player.id, now);
    return ok({ ...userRecord(player, token, password), openid: identity.openid }, '绑定成功');
  });

  playerEndpoint(app, ctx, 'updatePlayer', profileInput, async (input, player) => {
    await setPlayerFields(db, player.id, { gender: input.gender, age_range: input.ageRange });
    return ok(null, '提交成功');
  });

  playerEndpoint(app, ctx, 'loadPlayerExtend', z.object({}), async (_input, player) =>
    ok(playerDetail(player, ctx.config.economy)),
  );

  playerEndpoint(app, ctx, 'loadPlayerMoneySelf', z.object({}), async (_input, player) =>
    ok({ money: String(player.balance) }),
  );
}
