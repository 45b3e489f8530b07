import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route's security header options, each one in place of the server's own. */
    securityHeaders?: HelmetOptions;
  }
}

/** What helmet does to a response: headers set, and headers taken away. */
type HeaderWork = { set: [string, string][]; removed: string[] };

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

/** Sends helmet's security headers with every reply; a route may give its own options. */
export function registerSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const everywhere = headerWork(options);
  const byRoute = new WeakMap<HelmetOptions, HeaderWork>();
  app.addHook('onRoute', (route) => {
    const own = route.config?.securityHeaders;
    if (own && !byRoute.has(own))
      byRoute.set(own, headerWork({ ...options, ...own } as HelmetOptions));
  });
  app.addHook('onRequest', (request, reply, done) => {
    const own = request.routeOptions.config.securityHeaders;
    const work = (own && byRoute.get(own)) || everywhere;
    const res = reply.raw;
    for (const name of work.removed) res.removeHeader(name);
    for (const [name, value] of work.set) res.setHeader(name, value);
    done();
  });
}
