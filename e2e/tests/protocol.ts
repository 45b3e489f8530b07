// A player driven straight through the app's protocol (no app page), for journeys that need one
// on the other side: the fixture bank's questions name their right letter.
import { createHash } from 'node:crypto';
import { expect, type APIRequestContext } from '@playwright/test';

interface Reply<T> {
  data: T;
  status: { code: string; message: string };
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export class ProtocolPlayer {
  id = '';
  private token = '';

  constructor(private readonly request: APIRequestContext) {}

  async call<T = Record<string, string>>(name: string, body: unknown = {}): Promise<Reply<T>> {
    const response = await this.request.post(`/app/app/${name}`, {
      headers: { token: this.token },
      data: body,
    });
    expect(response.status()).toBe(200);
    return (await response.json()) as Reply<T>;
  }

  /** A new visitor, bound to a fresh simulated WeChat identity. */
  async start(nickname: string): Promise<this> {
    const login = await this.call('playerLoginVisitor', {
      packageName: 'com.quendal.app',
      appChannel: 'e2e',
    });
    this.token = login.data.token;
    this.id = login.data.id;
    const issued = await this.request.post('/dev/wechat/code', { data: { nickname } });
    const code = ((await issued.json()) as Reply<{ code: string }>).data.code;
    expect((await this.call('playerBindWechat', { wechatCode: code })).status.code).toBe('1');
    return this;
  }

  async answer(right: boolean): Promise<void> {
    const question = await this.call('loadQuestionRand');
    const letter = /请选([ABCD])/.exec(question.data.question)![1];
    const sent = right ? letter : letter === 'A' ? 'B' : 'A';
    const id = question.data.id;
    const nowUnix = Math.floor(Date.now() / 1000);
    const reply = await this.call('commitQuestionAnswer', {
      id: Number(id),
      answer: sent,
      nowUnix,
      sign: md5(`${id}${sent}${nowUnix}${id}`),
    });
    expect(reply.data.isRight).toBe(right ? '1' : '0');
  }

  async money(): Promise<string> {
    return (await this.call('loadPlayerMoneySelf')).data.money;
  }
}
