import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CODE } from '../game/refusal.js';
import { clientText } from '@quendal/protocol';
import { API_ROUTE, envelope } from '../routes/endpoint.js';
import type { SimulatedWechatOAuth } from '../wechat/oauth.js';

const codeInput = z.object({
  state: clientText(128).optional(),
  nickname: clientText(32).trim().optional(),
  openid: z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,64}$/)
    .optional(),
});

/** Development stand-ins, registered only with SIMULATORS=1. The app's WeChat simulator asks for
 *  a one-time code here when the player taps 允许. */
export function registerDevRoutes(app: FastifyInstance, wechat: SimulatedWechatOAuth): void {
  app.post('/dev/wechat/code', API_ROUTE, (request) => {
    const input = codeInput.safeParse(request.body ?? {});
    if (!input.success) return envelope(null, CODE.badRequest, '请求参数有误');
    return envelope({ code: wechat.issueCode(input.data) }, CODE.ok, '成功');
  });
}
