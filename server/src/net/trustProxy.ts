import { isIP } from 'node:net';
import { z } from 'zod';

/** Which hops in front of the server may name the client: none, the nearest `n` proxies, or the
 *  proxies at these addresses. Never every hop: proxies append to X-Forwarded-For, so its
 *  left-most entries are whatever the client wrote. */
export type TrustProxy = false | number | string[];

const MAX_HOPS = 10;

/** "203.0.113.7", "10.0.0.0/8", "2001:db8::/32"; a /0 would trust every address. */
function isProxyAddress(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits >= 1 && bits <= (version === 4 ? 32 : 128);
}

/** TRUST_PROXY: unset, "0" or "false" = no proxy; a number = that many proxies in front; else
 *  a comma-separated list of the proxies' addresses or CIDR ranges. */
export const trustProxySetting = z
  .string()
  .optional()
  .transform((text, ctx): TrustProxy => {
    const value = text?.trim() ?? '';
    if (value === '' || value === '0' || value === 'false') return false;
    if (/^\d+$/.test(value)) {
      const hops = Number(value);
      if (hops <= MAX_HOPS) return hops;
      ctx.addIssue({ code: 'custom', message: `at most ${MAX_HOPS} proxies` });
      return z.NEVER;
    }
    const entries = value.split(',').map((entry) => entry.trim());
    const bad = entries.filter((entry) => !isProxyAddress(entry));
    if (bad.length > 0) {
      ctx.addIssue({
        code: 'custom',
        message:
          `"${bad.join('", "')}" is neither a number of proxies (1 for one) nor a proxy ` +
          'address or CIDR range',
      });
      return z.NEVER;
    }
    return entries;
  });

/** Fastify's form of the setting. A number becomes "the nearest n hops", counted from the
 *  socket, so TRUST_PROXY=1 makes the address the proxy appended the client's. */
export function proxyTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}
