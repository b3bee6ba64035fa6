/**
 * A bare Fastify server with one JSON route, the yardstick for the back end's throughput: same
 * Fastify, same Node, no database, no session, no compression.
 *
 *   PORT=8090 node bench/bareServer.ts
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ status: 'success', message: 'ok' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });

const stop = (): void => {
  app.close().finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
