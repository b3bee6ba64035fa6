/**
 * A bare Fastify server, the yardstick for the back end's throughput: same Fastify, same Node, no
 * database, no session, no compression, no security headers. Two routes:
 *
 *   GET /bare          a small JSON reply;
 *   GET /bare/bytes/N  N prepared bytes (the floor for sending a reply of that size);
 *   GET /bare/body     the file named by BARE_BODY, read once, as a reply in BARE_BODY_ENCODING
 *                      (the floor for sending exactly that reply: the client's work is the same).
 *
 *   PORT=8090 [BARE_BODY=file BARE_BODY_ENCODING=br] node bench/bareServer.ts
 */
import { readFileSync } from 'node:fs';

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
const bodyFile = process.env.BARE_BODY;
if (bodyFile !== undefined) {
  const body = readFileSync(bodyFile);
  const encoding = process.env.BARE_BODY_ENCODING;
  app.get('/bare/body', async (_request, reply) => {
    reply.type('application/json; charset=utf-8');
    if (encoding !== undefined && encoding !== '') reply.header('content-encoding', encoding);
    return reply.send(body);
  });
}

await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });

const stop = (): void => {
  app.close().finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
