import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CODE } from '../game/refusal.js';
import { clientText } from '@quendal/protocol';
import { API_ROUTE, envelope } from '../routes/endpoint.js';
import type { SimulatedWechat } from '../wechat/simulated.js';

const errcode = z.number().int().min(-1).max(99_999);
const times = z.number().int().min(1).max(100);

const codeInput = z.object({
  state: clientText(128).optional(),
  nickname: clientText(32).trim().optional(),
  openid: z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,64}$/)
    .optional(),
  headImgUrl: z.url().max(512).optional(),
  // Knobs that make WeChat misbehave for this code: an errcode for the first few calls of the
  // token exchange or the profile (every call when no count is given), and a slow reply.
  tokenErrcode: errcode.optional(),
  tokenErrors: times.optional(),
  profileErrcode: errcode.optional(),
  profileErrors: times.optional(),
  delayMs: z.number().int().min(0).max(30_000).optional(),
});

/** Development stand-ins, registered only with SIMULATORS=1. The app's WeChat simulator asks for
 *  a one-time code here when the player taps 允许. */
export function registerDevRoutes(app: FastifyInstance, wechat: SimulatedWechat): void {
  app.post('/dev/wechat/code', API_ROUTE, async (request) => {
    const input = codeInput.safeParse(request.body ?? {});
    if (!input.success) return envelope(null, CODE.badRequest, '请求参数有误');
    const { state: _state, ...wish } = input.data;
    return envelope({ code: await wechat.issueCode(wish) }, CODE.ok, '成功');
  });
}
