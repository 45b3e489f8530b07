// A player driven straight through the app's protocol (no app page), for journeys that need one
// on the other side: the fixture bank's questions name their right letter.
import { createHash } from 'node:crypto';
import { expect, type APIRequestContext } from '@playwright/test';
import {
  protocolClient,
  type AnswerLetter,
  type CallReply,
  type EndpointName,
  type Endpoints,
  type ParamsOf,
  type ProtocolClient,
  type ReplyTo,
} from '@quendal/protocol';

/** The game's protocol through the journey's request context (the server under test), from
 *  the address named, if any (the server trusts the loopback proxy). */
export function protocolOver(request: APIRequestContext, address?: string): ProtocolClient {
  const from: Record<string, string> = address ? { 'x-forwarded-for': address } : {};
  return protocolClient(async (path, body, token) => {
    const response = await request.post(path, { headers: { token, ...from }, data: body });
    expect(response.status()).toBe(200);
    return response.json();
  });
}

/** The data of a reply that must have succeeded. */
function dataOf<T>(reply: CallReply<T>): T {
  expect(reply.status.code, reply.status.message).toBe('1');
  return reply.data;
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** Each protocol player calls from an address of its own, so that the journeys' many players do
 *  not look like accounts farmed from one address. */
function ownAddress(): string {
  const octet = (below: number) => Math.floor(Math.random() * below);
  return `198.${18 + octet(2)}.${octet(256)}.${1 + octet(254)}`;
}

export class ProtocolPlayer {
  id = '';
  private token = '';
  private readonly address = ownAddress();

  private readonly client: ProtocolClient;

  constructor(private readonly request: APIRequestContext) {
    this.client = protocolOver(request, this.address);
  }

  call<N extends EndpointName>(name: N, body: ParamsOf<Endpoints[N]>): Promise<ReplyTo<N>> {
    return this.client.call(name, body, this.token);
  }

  /** A new visitor, bound to a fresh simulated WeChat identity. */
  async start(nickname: string): Promise<this> {
    const login = await this.call('playerLoginVisitor', {
      packageName: 'com.quendal.app',
      appChannel: 'e2e',
    });
    const user = dataOf(login);
    this.token = user.token;
    this.id = user.id;
    const issued = await this.request.post('/dev/wechat/code', {
      headers: { 'x-forwarded-for': this.address },
      data: { nickname },
    });
    const code = ((await issued.json()) as CallReply<{ code: string }>).data.code;
    expect((await this.call('playerBindWechat', { wechatCode: code })).status.code).toBe('1');
    return this;
  }

  async answer(right: boolean): Promise<void> {
    const question = dataOf(await this.call('loadQuestionRand', {}));
    const letter = /请选([ABCD])/.exec(question.question)![1] as AnswerLetter;
    const sent: AnswerLetter = right ? letter : letter === 'A' ? 'B' : 'A';
    const id = question.id;
    const nowUnix = Math.floor(Date.now() / 1000);
    const reply = await this.call('commitQuestionAnswer', {
      id: Number(id),
      answer: sent,
      nowUnix,
      sign: md5(`${id}${sent}${nowUnix}${id}`),
    });
    expect(dataOf(reply).isRight).toBe(right ? '1' : '0');
  }

  async money(): Promise<string> {
    return dataOf(await this.call('loadPlayerMoneySelf', {})).money;
  }
}
