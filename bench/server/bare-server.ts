// The yardstick: a Fastify route that parses the same form body and answers an envelope, doing nothing else.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/bare', async () => ({ err: 0, msg: '', dat: null }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('listening');
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
