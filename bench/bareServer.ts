/**
 * A bare Fastify server, the yardstick for the back end's throughput: same Fastify, same Node, no
 * database, no session, no compression, no security headers. Two routes:
 *
 *   GET /bare          a small JSON reply;
 *   GET /bare/bytes/N  N prepared bytes (the floor for sending a reply of that size).
 *
 *   PORT=8090 node bench/bareServer.ts
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ status: 'success', message: 'ok' }));

const prepared = new Map<number, Buffer>();
app.get<{ Params: { n: string } }>('/bare/bytes/:n', async (request, reply) => {
  const n = Math.min(Math.max(Number(request.params.n) || 0, 0), 16 * 1024 * 1024);
  let body = prepared.get(n);
  if (body === undefined) {
    body = Buffer.alloc(n, 'customer app ');
    prepared.set(n, body);
  }
  return reply.type('application/octet-stream').send(body);
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });

const stop = (): void => {
  app.close().finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
