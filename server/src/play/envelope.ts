import type { CheckedParamsOf, Endpoints, RedPacket, RedPacketAward } from '@quendal/protocol';
import { credit } from '../db/ledger.js';
import { lockPlayer } from '../db/players.js';
import {
  ensureRedPackets,
  findRedPacket,
  listRedPackets,
  openRedPacket,
  storeOpenReply,
} from '../db/redPackets.js';
import type { Player } from '../db/schema.js';
import { CODE, Refusal } from '../game/refusal.js';
import { redPacketAward } from '../game/rules.js';
import { secondsUntil } from '../game/time.js';
import type { PlayContext } from './context.js';
import { offerVideo } from './video.js';

/** Makes sure the player has a row for every red packet slot of the economy. */
function ensurePackets(ctx: PlayContext, player: Player): Promise<void> {
  const slots = ctx.config.economy.redPackets.map((slot) => ({
    code: slot.code,
    readyAt: player.created_at + slot.firstReadyAfter * 1000,
  }));
  return ensureRedPackets(ctx.database.db, player.id, slots);
}

/** The player's red packets, in the economy's order, with the time until each is ready. */
export async function listEnvelopes(ctx: PlayContext, player: Player): Promise<RedPacket[]> {
  await ensurePackets(ctx, player);
  const rows = await listRedPackets(ctx.database.db, player.id);
  const now = ctx.clock();
  return ctx.config.economy.redPackets.flatMap((slot) => {
    const row = rows.find((r) => r.code === slot.code);
    return row ? [{ code: row.code, countDown: String(secondsUntil(row.ready_at, now)) }] : [];
  });
}

/** Opens a ready red packet: credits a random amount, starts its cooldown and offers a video. */
export async function openEnvelope(
  ctx: PlayContext,
  player: Player,
  input: CheckedParamsOf<Endpoints['openRedPacket']>,
): Promise<RedPacketAward> {
  const { economy } = ctx.config;
  const slot = economy.redPackets.find((s) => s.code === input.code);
  if (!slot) throw new Refusal(CODE.badRequest, '红包不存在');
  await ensurePackets(ctx, player);
  const now = ctx.clock();
  return ctx.database.transaction(async (trx) => {
    const p = await lockPlayer(trx, player.id);
    const packet = (await findRedPacket(trx, p.id, slot.code))!;
    // A packet cooling down was opened in this round: a repeat is a retry after a lost reply
    // and gets the original reply, paying nothing more.
    if (packet.ready_at > now && packet.open_reply)
      return JSON.parse(packet.open_reply) as RedPacketAward;
    const opened =
      packet.ready_at <= now &&
      (await openRedPacket(trx, p.id, slot.code, packet.ready_at, now + slot.cooldown * 1000));
    if (!opened) throw new Refusal(CODE.notReady, '红包冷却中，请稍后再来');
    const amount = redPacketAward(p.balance, economy, ctx.random);
    const source = `redpacket:${p.id}:${slot.code}:${packet.ready_at}`;
    await credit(trx, p.id, amount, source, 'red-packet', now);
    const data = {
      awardMoney: String(amount),
      extra: await offerVideo(ctx, trx, p.id, amount, source, now),
    };
    await storeOpenReply(trx, p.id, slot.code, data);
    return data;
  });
}
