// Farm simulation: honest players and farms play the real server over HTTP; the risk holds are
// then read back. Deterministic for a seed: `npm run farm -- --seed 7`.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { answerSign } from '../server/src/game/sign.js';
import { RISK_DEFAULTS } from '../server/src/game/risk.js';
import { people, type Actor } from './farmPeople.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * BENCH_PORT moves this port along with the bench's own. The default is 8970 + 30 = 9000, clear of
 * the offsets up to 7 that bench/run.ts uses; FARM_PORT wins over both.
 */
const PORT = Number(process.env.FARM_PORT ?? Number(process.env.BENCH_PORT ?? 8970) + 30);
const BASE = `http://127.0.0.1:${PORT}`;
const seedArg = process.argv.indexOf('--seed');
/**
 * indexOf gives -1 without the flag, and index 0 is the Node executable, so a real hit is above 0.
 * Without the flag the seed is 1.
 */
const SEED = seedArg > 0 ? Number(process.argv[seedArg + 1]) : 1;
const WITHDRAW_OPTION = '1';
const MAX_ANSWERS = 30;

interface Reply {
  data: Record<string, unknown> | null;
  status: { code: string; message: string };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The actor is asked for its address and install id on every request, which is what lets a forger
 * change both each time. A non-null installId() is called twice, once to decide on the header and
 * once for its value. The forger draws from the shared dice at each call, so the number and order
 * of these calls are part of what a seed reproduces.
 */
async function post(actor: Actor, path: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      token,
      // The server trusts the loopback proxy, so this is the address it records.
      'x-forwarded-for': actor.address(),
      ...(actor.installId() ? { installid: actor.installId()! } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Reply;
}

const app = (name: string) => `/app/app/${name}`;

/** One account's life: log in, bind WeChat, answer until the first withdrawal, withdraw. */
async function play(actor: Actor): Promise<number | null> {
  const login = await post(actor, app('playerLoginVisitor'), { packageName: 'farm' });
  if (login.status.code !== '1') return null;
  const id = Number(login.data!.id);
  let token = String(login.data!.token);
  const code = await post(actor, '/dev/wechat/code', {});
  const bound = await post(actor, app('playerBindWechat'), { wechatCode: code.data!.code }, token);
  if (bound.status.code !== '1') return id;
  // From here on the token of the bind reply replaces the one from the login.
  token = String(bound.data!.token);
  let right = 0;
  for (let n = 0; n < MAX_ANSWERS && right < 5; n++) {
    const question = await post(actor, app('loadQuestionRand'), {}, token);
    if (question.status.code !== '1') break;
    await sleep(actor.thinkMs());
    const text = String(question.data!.question);
    const correct = /请选([ABCD])/.exec(text)?.[1] ?? 'A';
    // A deliberate miss is B when the right letter is A, and A otherwise: for a right C the actor
    // sends A.
    const letter = actor.answersRight() ? correct : correct === 'A' ? 'B' : 'A';
    const qid = String(question.data!.id);
    // Taken after the thinking time and used in both the body and the signature, so that the two
    // agree.
    const nowUnix = Math.floor(Date.now() / 1000);
    const result = await post(
      actor,
      app('commitQuestionAnswer'),
      { id: Number(qid), answer: letter, nowUnix, sign: answerSign(qid, letter, nowUnix) },
      token,
    );
    if (result.status.code !== '1') break;
    // Counted from the letter sent, not from the server's verdict. Five end the loop; an actor
    // still short of five after 30 questions does not withdraw.
    if (letter === correct) right++;
    // The same string goes to the reward callback as customData and then to getAwardInfo as
    // transId, which ties the lookup to this video. An answer without it rolls no video dice.
    const extra = result.data?.extra;
    if (typeof extra === 'string' && actor.watchesVideo()) {
      // The simulated ad network's server calls the reward callback, as a real one would.
      await post(actor, '/dev/ads/reward', { userId: String(id), customData: extra, delayMs: 0 });
      await post(actor, app('getAwardInfo'), { transId: extra }, token);
    }
  }
  if (right >= 5 && actor.withdraws()) {
    await post(actor, app('withdraw'), { withdrawId: WITHDRAW_OPTION }, token);
  }
  return id;
}

/**
 * A refused connection counts as false instead of rejecting, so this can be polled while the
 * server starts.
 */
const answers = () =>
  fetch(`${BASE}/healthz`).then(
    (r) => r.ok,
    () => false,
  );

async function startServer(databaseUrl: string) {
  // Another server on the port would be measured in place of ours.
  if (await answers()) throw new Error(`port ${PORT} is taken (set FARM_PORT)`);
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      SIMULATORS: '1',
      QUESTION_BANK: 'fixture',
      DATABASE_URL: databaseUrl,
      TRUST_PROXY: '127.0.0.1',
      PAYOUT_PROVIDER: 'simulated',
      AD_REWARD_SECRET: 'farm-simulation-ad-secret',
      // A video the economy does not pay (too soon after the last) is not waited for long.
      AD_REWARD_WAIT_MS: '200',
      LOG_LEVEL: 'warn',
      // Every account of the run logs in within minutes; the request limits are not measured here.
      RATE_LIMIT_PER_ADDRESS: '1000000',
      NEW_VISITORS_PER_ADDRESS_HOUR: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it stops the node process tsx starts too.
    detached: true,
  });
  // The exit listener is set before the signal, so a quick exit is not missed. The negative pid
  // addresses the whole process group.
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = once(child, 'exit');
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
  };
  // At most 600 pauses of 100 ms; the time of the probes comes on top. A child that has exited
  // ends the wait early.
  for (let waited = 0; waited < 60_000 && child.exitCode === null; waited += 100) {
    if (await answers()) return stop;
    await sleep(100);
  }
  await stop();
  throw new Error('the server did not start');
}

interface OrderRow {
  player_id: number;
  amount: number;
  held: number;
  risk_score: number;
  risk_rules: string;
}

function report(orders: OrderRow[], kindOf: Map<number, Actor['kind']>) {
  const weights = RISK_DEFAULTS.rules;
  const split = (rows: OrderRow[]) => ({
    farm: rows.filter((o) => kindOf.get(o.player_id) === 'farm'),
    honest: rows.filter((o) => kindOf.get(o.player_id) === 'honest'),
  });
  const { farm, honest } = split(orders);
  // The share is of money or of orders. With orders of 100 (held) and 300 (not held) it is 25 % by
  // amount and 50 % by count. No rows give 0 rather than NaN.
  const heldShare = (rows: OrderRow[], held: (o: OrderRow) => boolean, byAmount: boolean) => {
    const total = rows.reduce((sum, o) => sum + (byAmount ? o.amount : 1), 0);
    const part = rows.filter(held).reduce((sum, o) => sum + (byAmount ? o.amount : 1), 0);
    return total === 0 ? 0 : part / total;
  };
  const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
  const rulesOf = (o: OrderRow) => JSON.parse(o.risk_rules) as string[];
  console.log(`seed ${SEED}: ${farm.length} farm orders, ${honest.length} honest orders`);
  console.log(`farm payout held:   ${pct(heldShare(farm, (o) => o.held === 1, true))}`);
  console.log(`honest orders held: ${pct(heldShare(honest, (o) => o.held === 1, false))}`);
  console.log('');
  console.log(
    'rule                      fires on farm  fires on honest  farm payout held without it',
  );
  for (const [id, { weight }] of Object.entries(weights)) {
    const fires = (rows: OrderRow[]) => rows.filter((o) => rulesOf(o).includes(id)).length;
    // Takes the rule's weight off the stored score and applies the threshold again, without
    // replaying anything. Were the threshold 50, an order at 70 with a rule of weight 30 would
    // drop to 40 and count as not held.
    const without = heldShare(
      farm,
      (o) => o.risk_score - (rulesOf(o).includes(id) ? weight : 0) >= RISK_DEFAULTS.holdScore,
      true,
    );
    // The pad widths 26, 13, 17 and 29 line up with the header above; change them together.
    console.log(
      `${id.padEnd(26)}${pct(fires(farm) / (farm.length || 1)).padStart(13)}${pct(
        fires(honest) / (honest.length || 1),
      ).padStart(17)}${pct(without).padStart(29)}`,
    );
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quendal-farm-'));
  const databaseUrl = join(dir, 'farm.sqlite');
  const stopServer = await startServer(databaseUrl);
  try {
    const { honest, farms } = people(SEED);
    // The orders table knows only player ids; this map links them back to the kind of actor. An
    // order whose player is not in it counts in neither group.
    const kindOf = new Map<number, Actor['kind']>();
    const run = async (actor: Actor) => {
      const id = await play(actor);
      if (id !== null) kindOf.set(id, actor.kind);
    };
    // Honest players come at once; each farm works its accounts one after another.
    await Promise.all([
      ...honest.map(run),
      ...farms.map(async (accounts) => {
        for (const actor of accounts) await run(actor);
      }),
    ]);
    // Read only after every actor has finished, over a second, read-only connection while the
    // server is still up.
    const db = new Database(databaseUrl, { readonly: true });
    const orders = db
      .prepare('select player_id, amount, held, risk_score, risk_rules from withdraw_orders')
      .all() as OrderRow[];
    db.close();
    report(orders, kindOf);
  } finally {
    // The server goes first, since it has the database in this directory open.
    await stopServer();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
