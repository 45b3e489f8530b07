/*
 * Lets an operator list and decide withdrawal orders and manage console users from the command
 * line. runAdmin fills in the defaults for its surroundings, hands `users` commands to runUsers
 * and handles `orders` itself, where decisions go through the audited functions that the console
 * modules export. The exit code is 0 when the command did its work, 1 when a well-formed request
 * was refused, and 2 for wrong usage or a bad time zone. Started as a script, it also opens the
 * database, picks the payout provider, and closes the database before exiting; imported, it only
 * offers its functions.
 */
import { userInfo } from 'node:os';
import { pathToFileURL } from 'node:url';
import { AccountError, addConsoleUser } from './console/accounts.js';
import { decideOrderAudited, releaseOrderAudited } from './console/orders.js';
import { databaseUrlFromEnv, loadConfig, timeZoneFromEnv } from './config.js';
import { openDatabase, type Database } from './db/database.js';
import { listConsoleUsers } from './db/console.js';
import { orderReasons, ordersByStatus } from './db/orders.js';
import type { OrderStatus, WithdrawOrder } from './db/schema.js';
import { yuanText } from './game/money.js';
import { formatLocalDateTime } from './game/time.js';
import type { Decision, PayoutProvider } from './payout/payout.js';
import { wechatPayout } from './payout/wechatpay/wiring.js';

const USAGE = `Usage:
  npm run admin -- orders list [pending|held|paid|rejected|all]   (default: pending)
  npm run admin -- orders approve <id> [note]
  npm run admin -- orders approve <id> --override-frozen <reason>   (a frozen player's order)
  npm run admin -- orders reject <id> [reason]               (gives the money back)
  npm run admin -- orders release <id> [note]                (lifts a risk hold)
  npm run admin -- users add <name> --role operator|viewer    (password from standard input)
  npm run admin -- users list`;

/**
 * The filters `held` and `all` are missing here because they are not statuses: a held order is a
 * pending one with its `held` flag set, and `all` means no filter.
 */
const STATUSES: OrderStatus[] = ['pending', 'paid', 'rejected'];

const OVERRIDE_FROZEN = '--override-frozen';

function riskText(order: WithdrawOrder): string {
  const reasons = orderReasons(order);
  return `score ${order.risk_score}${reasons.length ? ` (${reasons.join('; ')})` : ''}`;
}

/**
 * Words a decision for the operator. `done` is the caller's text for success and is used when none
 * of the refusals above it applies.
 */
function decisionText(id: number, decision: Decision, done: string): string {
  if (decision === 'missing') return `order ${id} does not exist`;
  if (decision === 'not-pending') return `order ${id} is not pending`;
  if (decision === 'held') return `order ${id} not approved: it is held (release it first)`;
  if (decision === 'frozen') {
    return `order ${id} not approved: its player is frozen (unfreeze, or ${OVERRIDE_FROZEN} <reason>)`;
  }
  return `order ${id} ${done}`;
}

/**
 * What a command takes from its surroundings. Callers of runAdmin can replace each part, which
 * lets a test fix the actor or collect the output.
 */
export interface AdminIo {
  print: (line: string) => void;
  /** The password for `users add`: standard input, first line. */
  readPassword: () => Promise<string>;
  /** Who the audit log names for the command line. */
  actor: string;
  now: () => number;
  /** The game's time zone, in which times are printed. */
  timeZone: string;
  /** With PAYOUT_PROVIDER=wechat an approval sends the transfer; null records it as paid. */
  payout: PayoutProvider | null;
}

/**
 * Expects the arguments after `users`. A valid `add` has exactly four, as in `add`, a name,
 * `--role`, `viewer`; the value of the role is not checked here.
 */
async function runUsers(args: string[], database: Database, io: AdminIo): Promise<number> {
  const [action, name, flag, role] = args;
  if (action === 'list' && args.length === 1) {
    const users = await listConsoleUsers(database.db);
    if (users.length === 0) io.print('no console users');
    for (const u of users)
      io.print(`${u.name}  ${u.role}  since ${formatLocalDateTime(u.created_at, io.timeZone)}`);
    return 0;
  }
  if (action !== 'add' || !name || flag !== '--role' || !role || args.length !== 4) {
    io.print(USAGE);
    return 2;
  }
  // The password is read only once the arguments have the right form, so a mistyped command does
  // not wait for input.
  try {
    const password = await io.readPassword();
    await addConsoleUser(database.db, name, role, password, io.now());
  } catch (error) {
    // An AccountError is an answer for the operator, and its message is printed. Other errors are
    // rethrown, so a database failure is not reported as a refused account.
    if (!(error instanceof AccountError)) throw error;
    io.print(error.message);
    return 1;
  }
  io.print(`user ${name} added (${role})`);
  return 0;
}

/** Standard input up to the first line end (the whole of it when piped without one). */
export async function readFirstLine(
  stream: NodeJS.ReadableStream = process.stdin,
): Promise<string> {
  let text = '';
  for await (const chunk of stream) {
    text += chunk.toString();
    // Stopping at the first line end lets a person at a terminal finish with Enter. Leaving the
    // loop also destroys the stream, so nothing more can be read from it afterwards.
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

/** Runs one admin command; returns the process exit code. */
export async function runAdmin(
  args: string[],
  database: Database,
  print: (line: string) => void,
  options: Partial<Omit<AdminIo, 'print'>> = {},
): Promise<number> {
  // Settled before the arguments are looked at, so a bad time zone stops every command with 2,
  // even one that prints no times.
  const timeZone = options.timeZone ?? timeZoneFromEnv();
  if (timeZone === null) {
    print('GAME_TIME_ZONE is not a time zone like Asia/Shanghai');
    return 2;
  }
  const io: AdminIo = {
    print,
    readPassword: options.readPassword ?? (() => readFirstLine()),
    actor: options.actor ?? `cli:${userInfo().username}`,
    now: options.now ?? Date.now,
    timeZone,
    payout: options.payout ?? null,
  };
  const [area, action, ...rest] = args;
  if (area === 'users') return runUsers(args.slice(1), database, io);
  if (area !== 'orders') {
    print(USAGE);
    return 2;
  }
  if (action === 'list') {
    const filter = rest[0] ?? 'pending';
    if (filter !== 'all' && filter !== 'held' && !STATUSES.includes(filter as OrderStatus)) {
      print(USAGE);
      return 2;
    }
    // Held orders are fetched as pending ones and narrowed by their flag. The plain `pending` list
    // therefore includes them, marked `held`.
    const orders = (
      await ordersByStatus(
        database.db,
        filter === 'all' ? undefined : filter === 'held' ? 'pending' : (filter as OrderStatus),
      )
    ).filter((o) => filter !== 'held' || o.held === 1);
    if (orders.length === 0) print(`no ${filter === 'all' ? '' : `${filter} `}orders`);
    for (const o of orders) {
      // Fields that are empty for this order drop out before joining, so a line has no gaps where
      // a flag, transfer or note is absent.
      print(
        [
          `#${o.id}`,
          formatLocalDateTime(o.created_at, io.timeZone),
          `player ${o.player_id}`,
          `${yuanText(o.amount)}元`,
          `openid ${o.openid}`,
          riskText(o),
          o.status,
          o.held ? 'held' : '',
          o.frozen ? 'FROZEN' : '',
          o.out_bill_no ? `transfer ${o.out_bill_no} ${o.transfer_state ?? ''}` : '',
          o.note,
        ]
          .filter(Boolean)
          .join('  '),
      );
    }
    return 0;
  }
  // A missing or non-numeric id becomes NaN and an empty one 0; the checks below turn both away.
  const id = Number(rest[0]);
  // A release with a bad id falls through to the usage check further down, which accepts only
  // `approve` and `reject`.
  if (action === 'release' && Number.isSafeInteger(id) && id > 0) {
    const { decision } = await releaseOrderAudited(
      database,
      id,
      rest.slice(1).join(' '),
      io.actor,
      io.now(),
    );
    print(
      decision === 'not-pending'
        ? `order ${id} is not held`
        : decisionText(id, decision, 'released: it waits for approval like any pending order'),
    );
    return decision === 'done' ? 0 : 1;
  }
  // The flag counts only directly after the id of an approval. Anywhere else it is plain text and
  // becomes part of the note.
  const override = action === 'approve' && rest[1] === OVERRIDE_FROZEN;
  // With `1 --override-frozen checked by phone` two words are skipped and the note is `checked by
  // phone`; without the flag only the id is skipped. An override needs a note that is not blank,
  // since it serves as the reason.
  const note = rest.slice(override ? 2 : 1).join(' ');
  if (
    (action !== 'approve' && action !== 'reject') ||
    !Number.isSafeInteger(id) ||
    id <= 0 ||
    (override && note.trim() === '')
  ) {
    print(USAGE);
    return 2;
  }
  const decision = await decideOrderAudited(
    database,
    id,
    action,
    note,
    io.actor,
    io.now(),
    override,
    io.payout,
  );
  // A provider with a `billPrefix` sends a transfer, so success is worded as sent, not paid.
  // Without a provider the approval itself records the payment.
  print(
    decisionText(
      id,
      decision,
      action !== 'approve'
        ? 'rejected, money returned'
        : io.payout?.billPrefix
          ? 'approved: transfer sent (see orders list for its state)'
          : 'approved (paid)',
    ),
  );
  return decision === 'done' ? 0 : 1;
}

// True only when this module is the script Node was started with, so importing runAdmin opens no
// database and ends no process.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const database = await openDatabase(databaseUrlFromEnv());
  if (process.argv[2] === 'users' && process.argv[3] === 'add' && process.stdin.isTTY) {
    console.log('password (it shows as you type; pipe it in to keep it off the screen):');
  }
  // The full configuration is loaded only when transfers are sent; other runs read just the
  // database URL and time zone. Warnings and errors go to standard error, apart from the command's
  // own output.
  const payout =
    process.env.PAYOUT_PROVIDER === 'wechat'
      ? wechatPayout(loadConfig(), database, Date.now, {
          warn: (facts, message) => console.error(message, JSON.stringify(facts)),
          error: (facts, message) => console.error(message, JSON.stringify(facts)),
        })
      : null;
  const code = await runAdmin(process.argv.slice(2), database, (line) => console.log(line), {
    payout,
  });
  await database.close();
  process.exit(code);
}
