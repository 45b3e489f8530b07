import { pathToFileURL } from 'node:url';
import { databaseUrlFromEnv } from './config.js';
import { openDatabase, type Database } from './db/database.js';
import { ordersByStatus } from './db/orders.js';
import type { OrderStatus } from './db/schema.js';
import { yuanText } from './game/money.js';
import { formatLocalDateTime } from './game/time.js';
import { approveOrder, rejectOrder, type Decision } from './payout/payout.js';

const USAGE = `Usage:
  npm run admin -- orders list [pending|paid|rejected|all]   (default: pending)
  npm run admin -- orders approve <id> [note]
  npm run admin -- orders reject <id> [reason]               (gives the money back)`;

const STATUSES: OrderStatus[] = ['pending', 'paid', 'rejected'];

function decisionText(id: number, decision: Decision, done: string): string {
  if (decision === 'missing') return `order ${id} does not exist`;
  if (decision === 'not-pending') return `order ${id} is not pending`;
  return `order ${id} ${done}`;
}

/** Runs one admin command; returns the process exit code. */
export async function runAdmin(
  args: string[],
  database: Database,
  print: (line: string) => void,
  now: () => number = Date.now,
): Promise<number> {
  const [area, action, ...rest] = args;
  if (area !== 'orders') {
    print(USAGE);
    return 2;
  }
  if (action === 'list') {
    const filter = rest[0] ?? 'pending';
    if (filter !== 'all' && !STATUSES.includes(filter as OrderStatus)) {
      print(USAGE);
      return 2;
    }
    const orders = await ordersByStatus(
      database.db,
      filter === 'all' ? undefined : (filter as OrderStatus),
    );
    if (orders.length === 0) print(`no ${filter === 'all' ? '' : `${filter} `}orders`);
    for (const o of orders) {
      print(
        [
          `#${o.id}`,
          formatLocalDateTime(o.created_at),
          `player ${o.player_id}`,
          `${yuanText(o.amount)}元`,
          `openid ${o.openid}`,
          o.status,
          o.note,
        ]
          .filter(Boolean)
          .join('  '),
      );
    }
    return 0;
  }
  const id = Number(rest[0]);
  if ((action !== 'approve' && action !== 'reject') || !Number.isSafeInteger(id) || id <= 0) {
    print(USAGE);
    return 2;
  }
  const note = rest.slice(1).join(' ');
  const decision =
    action === 'approve'
      ? await approveOrder(database, id, now(), note)
      : await rejectOrder(database, id, note, now());
  print(
    decisionText(
      id,
      decision,
      action === 'approve' ? 'approved (paid)' : 'rejected, money returned',
    ),
  );
  return decision === 'done' ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const database = await openDatabase(databaseUrlFromEnv());
  const code = await runAdmin(process.argv.slice(2), database, (line) => console.log(line));
  await database.close();
  process.exit(code);
}
