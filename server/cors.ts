import type { FastifyInstance } from 'fastify';

/** Pages served from this machine: the Expo web dev server (port 8081) and the like. */
export const LOCAL_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1)(?::\d{1,5})?$/;

export const CORS_METHODS = 'GET, POST, OPTIONS';
export const CORS_HEADERS = 'Authorization, Accept, Content-Type, Idempotency-Key';

/**
 * Development mode only: lets a web page served from localhost or 127.0.0.1 (any port) call this
 * server from the browser. The page's origin is echoed back; any other origin gets no CORS
 * headers, so the browser keeps its usual same-origin rule.
 */
export function installDevCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !LOCAL_ORIGIN.test(origin)) return undefined;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (!preflight) return undefined;
    return reply
      .code(204)
      .header('access-control-allow-methods', CORS_METHODS)
      .header('access-control-allow-headers', CORS_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  });
}
