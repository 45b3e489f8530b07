import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route's security header options, each one in place of the server's own. */
    securityHeaders?: HelmetOptions;
  }
}

/** What helmet does to a response: headers set, and headers taken away. */
export type HeaderWork = { set: [string, string][]; removed: string[] };

/** Helmet's headers for a set of options. They depend on the options alone, so they are worked
 *  out once rather than for every reply. */
function headerWork(options: HelmetOptions): HeaderWork {
  const work: HeaderWork = { set: [], removed: [] };
  const recorder = {
    setHeader: (name: string, value: string) => work.set.push([name, value]),
    removeHeader: (name: string) => work.removed.push(name),
  };
  // Helmet throws on options it refuses; the callback only says it is done.
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return work;
}

/** Helmet's security headers for each request: the server's own, or a route's options in their
 *  place. The work is recorded once per set of options, when the route is added. */
export function securityHeaders(
  app: FastifyInstance,
  options: HelmetOptions,
): (request: FastifyRequest) => HeaderWork {
  const everywhere = headerWork(options);
  const byRoute = new WeakMap<HelmetOptions, HeaderWork>();
  app.addHook('onRoute', (route) => {
    const own = route.config?.securityHeaders;
    if (own && !byRoute.has(own))
      byRoute.set(own, headerWork({ ...options, ...own } as HelmetOptions));
  });
  return (request) => {
    const own = request.routeOptions.config.securityHeaders;
    return (own && byRoute.get(own)) || everywhere;
  };
}

/** Does helmet's work on a response. */
export function applyHeaderWork(res: ServerResponse, work: HeaderWork): void {
  for (const name of work.removed) res.removeHeader(name);
  for (const [name, value] of work.set) res.setHeader(name, value);
}
