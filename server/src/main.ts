import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const root = path.resolve(import.meta.dirname, '../../www');
const app = Fastify({ logger: true });
await app.register(fastifyStatic, { root });
app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
await app.listen({ port, host });
console.log(`Fenwold is running at http://localhost:${port}/`);
