import type { FastifyInstance, FastifyRequest } from 'fastify';

// One log line per request, written when the reply has gone, and the envelope code each reply
// carried (an app failure is HTTP 200 too, so the status alone cannot tell).

const envelopeCodes = new WeakMap<FastifyRequest, string>();

/** The `status.code` of the envelope the request was answered with; null for other replies. */
export function envelopeCode(request: FastifyRequest): string | null {
  return envelopeCodes.get(request) ?? null;
}

/** Query parameters whose values are signatures, secrets or credentials. */
const SECRET_PARAM = /sign|sig$|secret|token|passw|pwd|hmac|auth|key$/i;

function paramName(part: string): string {
  const raw = part.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The URL as it may be logged: every signature-like query value replaced. */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const parts = url
    .slice(query + 1)
    .split('&')
    .map((part) =>
      SECRET_PARAM.test(paramName(part)) ? `${part.split('=', 1)[0]}=[redacted]` : part,
    );
  return `${url.slice(0, query)}?${parts.join('&')}`;
}

/** Notes every envelope's code, and logs each request once at info (routes with a quieter
 *  log level, such as the health checks, log nothing). */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    const code = (payload as { status?: { code?: unknown } } | null)?.status?.code;
    if (typeof code === 'string') envelopeCodes.set(request, code);
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        url: redactUrl(request.url),
        status: reply.statusCode,
        code: envelopeCode(request),
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
