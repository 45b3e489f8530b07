// The start-time baseline: a bare Fastify with one route, plain JavaScript run by node, as the
// compiled game server is.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/healthz', () => Promise.resolve('ok'));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
