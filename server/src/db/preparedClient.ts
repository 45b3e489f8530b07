import { createHash } from 'node:crypto';
import pg from 'pg';

/**
 * A PostgreSQL client that sends every parameterised query as a named statement, so that each
 * connection parses and plans it once. The name is derived from the SQL text.
 */
export class PreparedOnceClient extends pg.Client {}

// Hashing the SQL text costs more than a small query's own work in the driver, so each text's
// name is kept; the distinct texts are few (queries are built from a fixed set of shapes), and a
// full memo simply starts again.
const KEPT_NAMES = 2000;
const names = new Map<string, string>();

function statementName(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    if (names.size >= KEPT_NAMES) names.clear();
    name = `q${createHash('sha1').update(text).digest('base64url')}`;
    names.set(text, name);
  }
  return name;
}

// eslint-disable-next-line @typescript-eslint/unbound-method -- called below with each client as `this`
const plainQuery = pg.Client.prototype.query as (this: pg.Client, ...args: unknown[]) => unknown;
PreparedOnceClient.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const [text, values] = args;
  if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
    return plainQuery.call(this, { name: statementName(text), text, values });
  }
  return plainQuery.apply(this, args);
} as typeof pg.Client.prototype.query;
