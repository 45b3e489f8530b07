/*
 * Checks visitor login and WeChat binding on each database kind in DATABASE_KINDS. Players come
 * from loginVisitor or the bench and are bound through bindWechat, with an exchange that resolves
 * to a ready-made identity instead of asking WeChat. Results are read from the returned record and
 * from the players row. The order of logins within a test matters, since a login can change which
 * passwords still work.
 */
import type { Player } from '../db/schema.js';
import { CODE } from '../game/refusal.js';
import { withPlay } from '../testing/fixture.js';
import { DATABASE_KINDS } from '../testing/harness.js';
import type { WechatIdentity } from '../wechat/oauth.js';
import { bindWechat, loginVisitor } from './account.js';

const DAY = 24 * 60 * 60 * 1000;
const anyone = () => Promise.resolve(true);

const identity = (openid: string, nickname = ''): WechatIdentity => ({
  openid,
  unionid: null,
  profile: nickname ? { nickname, headImgUrl: 'https://img.test/a.png' } : null,
  profileError: null,
});

// Each binding asks with a code of its own, as a phone does.
let codes = 0;
/**
 * bindWechat replays a binding when the same visitor repeats a code, without calling the exchange,
 * so a reused code would never deliver the identity given here.
 */
const bindAs = (ctx: Parameters<typeof bindWechat>[0], visitor: Player, who: WechatIdentity) =>
  bindWechat(ctx, visitor, `code-${++codes}`, () => Promise.resolve(who));

describe.each(DATABASE_KINDS)('accounts on %s', (kind) => {
  const bench = withPlay(kind);
  const playerCount = async () =>
    (await bench.database.db.selectFrom('players').select('id').execute()).length;

  it('resumes a visitor by code and password and counts the days logged in in a row', async () => {
    const first = await loginVisitor(bench.ctx, { packageName: 'com.quendal.app' }, anyone);
    // The next login falls on the following day, which takes the streak from 1 to 2. Its mayCreate
    // answers no, so it succeeds only by resuming the visitor.
    bench.clock.advance(DAY);
    const again = await loginVisitor(
      bench.ctx,
      { visitorCode: first.visitorCode, visitorPwd: first.visitorPwd },
      () => Promise.resolve(false),
    );
    expect(again).toMatchObject({ id: first.id, visitorPwd: first.visitorPwd });
    expect(again.token).not.toBe(first.token);
    const row = await bench.database.db
      .selectFrom('players')
      .selectAll()
      .where('id', '=', Number(first.id))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ package_name: 'com.quendal.app', login_streak: 2 });
    expect(row.visitor_pwd_hash).not.toContain(first.visitorPwd);
  });

  it('makes no new visitor when the limit says no', async () => {
    await expect(
      loginVisitor(bench.ctx, { visitorCode: 'gone', visitorPwd: 'x' }, () =>
        Promise.resolve(false),
      ),
    ).rejects.toMatchObject({ code: CODE.tooManyRequests });
    expect(await playerCount()).toBe(0);
  });

  it('binds with a fresh password, the old one resuming until the new one is used', async () => {
    const user = await loginVisitor(bench.ctx, {}, anyone);
    const visitor = (await bench.database.db
      .selectFrom('players')
      .selectAll()
      .where('id', '=', Number(user.id))
      .executeTakeFirst())!;
    const bound = await bindAs(bench.ctx, visitor, identity('wx-1', '小明'));
    expect(bound).toMatchObject({ id: user.id, openid: 'wx-1', nickname: '小明' });
    expect(bound.visitorPwd).not.toBe(user.visitorPwd);
    const resume = (visitorPwd: string) =>
      loginVisitor(bench.ctx, { visitorCode: user.visitorCode, visitorPwd }, anyone);
    expect((await resume(user.visitorPwd)).id).toBe(user.id);
    expect((await resume(bound.visitorPwd)).id).toBe(user.id);
    // The order of these three logins is the point. The old password first matches a retired hash,
    // which clears nothing; the new one then matches the current hash and clears the retired ones.
    // Now the old password matches nothing, and since creation is allowed the login makes another
    // player with another id.
    expect((await resume(user.visitorPwd)).id).not.toBe(user.id);

    // The same WeChat from another visitor brings back the bound player.
    const stranger = await bench.newPlayer();
    expect((await bindAs(bench.ctx, stranger, identity('wx-1'))).id).toBe(user.id);
    // The asking visitor's own row must stay unbound, because the binding was written to the
    // owner's row.
    expect((await bench.reload(stranger)).wechat_openid).toBeNull();
    // A bound player cannot take a second WeChat.
    await expect(
      bindAs(bench.ctx, await bench.reload(visitor), identity('wx-2')),
    ).rejects.toMatchObject({ code: CODE.failed });
  });
});
