// Server figures: autocannon against the game server and the bare routes.
import autocannon from 'autocannon';
import { answerSign } from '../server/src/game/sign.js';

export interface LoadResult {
  reqPerSec: number;
  p99Ms: number;
  failures: number;
}

const succeeded = (body: unknown) => String(body).includes('"code":"1"');

function summary(result: autocannon.Result): LoadResult {
  return {
    reqPerSec: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as {
    data: Record<string, string> | null;
    status: { code: string };
  };
  if (reply.status.code !== '1') throw new Error(`${path}: ${JSON.stringify(reply.status)}`);
  return reply.data!;
}

/** A new visitor's token. */
export async function visitorToken(base: string): Promise<string> {
  const data = await post(base, '/app/app/playerLoginVisitor', {
    packageName: 'bench',
    appChannel: 'bench',
  });
  return data.token!;
}

/** The same POST again and again; every reply must be a success envelope. */
export async function hammer(
  url: string,
  connections: number,
  duration: number,
  token?: string,
): Promise<LoadResult> {
  const result = await autocannon({
    url,
    connections,
    duration,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: '{}',
    verifyBody: succeeded,
  });
  return summary(result);
}

/** An open question for this player: every later load returns it again. */
export async function openQuestion(base: string, token: string): Promise<void> {
  await post(base, '/app/app/loadQuestionRand', {}, token);
}

/** A new player who has answered every question of the 40-question fixture bank, right. */
export async function spentPlayer(base: string): Promise<string> {
  const token = await visitorToken(base);
  for (let i = 0; i < 40; i++) {
    const q = await post(base, '/app/app/loadQuestionRand', {}, token);
    const letter = /请选([ABCD])/.exec(q.question ?? '')?.[1] ?? 'A';
    const nowUnix = Math.floor(Date.now() / 1000);
    const sign = answerSign(q.id!, letter, nowUnix);
    await post(
      base,
      '/app/app/commitQuestionAnswer',
      { id: Number(q.id), answer: letter, nowUnix, sign },
      token,
    );
  }
  return token;
}

/** The fixture bank has 40 questions. A player who has answered all of them is given the one
 *  answered longest ago, a search a player of the full bank (thousands) does not meet, so each
 *  player answers fewer and then leaves the pool. */
export const ANSWERS_PER_PLAYER = 30;

/**
 * Question + answer pairs: each connection takes a free player, loads its question and answers
 * it right (the fixture bank's texts name the right letter), then gives the player back, or
 * retires it after ANSWERS_PER_PLAYER answers. `tokens` are fresh players, used up as they go;
 * should they run out, retired players come back.
 */
export async function pairs(
  base: string,
  tokens: string[],
  connections: number,
  duration: number,
): Promise<LoadResult & { pairsPerSec: number }> {
  const free = [...tokens];
  const retired: string[] = [];
  const answers = new Map<string, number>();
  const takeFree = () => free.pop() ?? retired.shift();
  type Context = { token?: string; id?: string; letter?: string };
  const headers = (token: string) => ({ 'content-type': 'application/json', token });
  const result = await autocannon({
    url: base,
    connections,
    duration,
    verifyBody: succeeded,
    requests: [
      {
        method: 'POST',
        path: '/app/app/loadQuestionRand',
        setupRequest: (request, context: Context) => {
          context.token = takeFree();
          if (!context.token) throw new Error('more connections than players');
          return { ...request, headers: headers(context.token), body: '{}' };
        },
        onResponse: (_status, body, context: Context) => {
          const data = (JSON.parse(body) as { data: { id: string; question: string } | null }).data;
          context.id = data?.id ?? '0';
          context.letter = /请选([ABCD])/.exec(data?.question ?? '')?.[1] ?? 'A';
        },
      },
      {
        method: 'POST',
        path: '/app/app/commitQuestionAnswer',
        setupRequest: (request, context: Context) => {
          const nowUnix = Math.floor(Date.now() / 1000);
          const body = {
            id: Number(context.id),
            answer: context.letter,
            nowUnix,
            sign: answerSign(context.id!, context.letter!, nowUnix),
          };
          return { ...request, headers: headers(context.token!), body: JSON.stringify(body) };
        },
        onResponse: (_status, _body, context: Context) => {
          const token = context.token!;
          const answered = (answers.get(token) ?? 0) + 1;
          answers.set(token, answered);
          (answered < ANSWERS_PER_PLAYER ? free : retired).push(token);
        },
      },
    ],
  });
  const base1 = summary(result);
  return { ...base1, pairsPerSec: base1.reqPerSec / 2 };
}
