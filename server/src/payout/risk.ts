import type { FastifyRequest } from 'fastify';
import { INSTALL_ID_HEADER, INSTALL_ID_PATTERN } from '@quendal/protocol';
import { settingOverrides } from '../db/console.js';
import type { Db } from '../db/database.js';
import {
  accountsCreatedOnAddress,
  accountsSeen,
  creditsSince,
  installIdsOf,
  latestAnswerTimes,
  latestHardAnswers,
  ordersOf,
  otherAccountsOnOpenid,
  otherAccountsWithdrawingOnBlock,
  watchedVideos,
  recordSightings,
  type Origin,
} from '../db/risk.js';
import type { Player } from '../db/schema.js';
import {
  addressBlock,
  assessRisk,
  median,
  riskTuning,
  type RiskSignals,
  type RiskVerdict,
} from '../game/risk.js';

const HOUR = 60 * 60 * 1000;
/** How far back the clusters look. */
export const CLUSTER_WINDOW_MS = 7 * 24 * HOUR;
const ANSWERS_LOOKED_AT = 30;
/** Bands from this one up are the hard ones (0 is the easiest). */
const HARD_BAND = 2;
const HARD_ANSWERS_LOOKED_AT = 40;
const HARD_ANSWERS_NEEDED = 8;
export const CLAIM_REASONS = ['red-packet', 'task'];

/** The client address (behind a trusted proxy, the one it names) and the install id header. */
export function originOf(request: FastifyRequest): Origin {
  const sent = request.headers[INSTALL_ID_HEADER.toLowerCase()];
  const installId = typeof sent === 'string' && INSTALL_ID_PATTERN.test(sent) ? sent : '';
  return { address: request.ip, block: addressBlock(request.ip), installId };
}

/** Records where the player was seen; a failure here never costs the player the request. */
export async function noteOrigin(
  db: Db,
  playerId: number,
  origin: Origin,
  now: number,
  log: FastifyRequest['log'],
): Promise<void> {
  try {
    await recordSightings(db, playerId, origin, now);
  } catch (error) {
    log.warn({ err: error }, 'risk sighting not recorded');
  }
}

/** What the server knows about the player and the order's origin, with the origin recorded. */
export async function gatherSignals(
  trx: Db,
  player: Player,
  origin: Origin,
  openid: string,
  now: number,
): Promise<RiskSignals> {
  await recordSightings(trx, player.id, origin, now);
  const since = now - CLUSTER_WINDOW_MS;
  const times = await latestAnswerTimes(trx, player.id, ANSWERS_LOOKED_AT);
  const hard = await latestHardAnswers(trx, player.id, HARD_BAND, HARD_ANSWERS_LOOKED_AT);
  const earlierOrders = await ordersOf(trx, player.id);
  return {
    accountsOnAddress: await accountsSeen(trx, 'address', origin.address, since),
    accountsOnInstall: origin.installId
      ? await accountsSeen(trx, 'install', origin.installId, since)
      : null,
    accountsOnBlock: await accountsSeen(trx, 'block', origin.block, since),
    installIdsOfAccount: await installIdsOf(trx, player.id),
    medianAnswerMs: median(times),
    hardRightRate: hard.answered >= HARD_ANSWERS_NEEDED ? hard.right / hard.answered : null,
    videosPerAnswer:
      player.total_answer_cnt > 0
        ? (await watchedVideos(trx, player.id)) / player.total_answer_cnt
        : null,
    claimsLastHour: await creditsSince(trx, player.id, CLAIM_REASONS, now - HOUR),
    firstWithdrawalAgeMs: earlierOrders === 0 ? now - player.created_at : null,
    accountsOnWechat: openid ? 1 + (await otherAccountsOnOpenid(trx, player.id, openid)) : 1,
    createdSameHourOnAddress: await accountsCreatedOnAddress(
      trx,
      origin.address,
      player.created_at - HOUR,
      player.created_at + HOUR,
    ),
    withdrawingSameHourOnBlock:
      1 + (await otherAccountsWithdrawingOnBlock(trx, player.id, origin.block, now - HOUR)),
  };
}

/** The score of an order about to be made, under the operator's current settings. */
export async function orderRisk(
  trx: Db,
  player: Player,
  origin: Origin,
  openid: string,
  now: number,
): Promise<RiskVerdict> {
  const signals = await gatherSignals(trx, player, origin, openid, now);
  return assessRisk(signals, riskTuning(await settingOverrides(trx)));
}
