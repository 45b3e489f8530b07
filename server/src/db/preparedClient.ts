import { createHash } from 'node:crypto';
import pg from 'pg';

/**
 * A PostgreSQL client that sends every parameterised query as a named statement, so that each
 * connection parses and plans it once. The name is derived from the SQL text.
 */
export class PreparedOnceClient extends pg.Client {}

// eslint-disable-next-line @typescript-eslint/unbound-method -- called below with each client as `this`
const plainQuery = pg.Client.prototype.query as (this: pg.Client, ...args: unknown[]) => unknown;
PreparedOnceClient.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const [text, values] = args;
  if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
    const name = `q${createHash('sha1').update(text).digest('base64url')}`;
    return plainQuery.call(this, { name, text, values });
  }
  return plainQuery.apply(this, args);
} as typeof pg.Client.prototype.query;
