import type { PlayContext } from '../play/context.js';
import type { RateLimits } from './limits.js';
import type { WechatOAuth } from '../wechat/oauth.js';
import type { SimulatedWechat } from '../wechat/simulated.js';

/** What every route module is built from; tests swap the clock, the dice and WeChat. */
export interface AppContext extends PlayContext {
  wechat: WechatOAuth;
  /** Present only when the simulators are on. */
  simulatedWechat: SimulatedWechat | null;
  limits: RateLimits;
}
