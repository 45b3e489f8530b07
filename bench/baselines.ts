// The baselines' server: the bare page's static files, a bare JSON route, and a bare route
// that makes one durable write transaction per request with the game server's SQLite settings.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';

const port = Number(process.env.PORT ?? 8971);
const dist = join(import.meta.dirname, 'bare-page', 'dist');

const native = new BetterSqlite3(
  join(mkdtempSync(join(tmpdir(), 'quendal-bench-')), 'bare.sqlite'),
);
native.pragma('journal_mode = WAL');
native.pragma('synchronous = FULL');
native.exec('create table if not exists hits (id integer primary key, at integer not null)');
const insert = native.prepare('insert into hits (at) values (?)');
const write = native.transaction((at: number) => insert.run(at));

// About the size of a question reply.
const question = {
  id: '1',
  question: '下列哪一项是中国的首都？',
  optionA: '北京',
  optionB: '上海',
  optionC: '广州',
  optionD: '深圳',
};
const ok = (data: unknown) => ({ data, status: { code: '1', message: '成功' } });

const app = Fastify({ logger: false });
await app.register(compress);
await app.register(fastifyStatic, {
  root: dist,
  setHeaders: (res, path) => {
    res.setHeader(
      'cache-control',
      path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
    );
  },
});
// Answered through a promise, as the game server's handlers are.
app.post('/json', () => Promise.resolve(ok(question)));
app.post('/write', () => {
  write.immediate(Date.now());
  return Promise.resolve(ok(question));
});
await app.listen({ port, host: '127.0.0.1' });
