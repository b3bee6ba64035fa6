import type { Server, ServerOptions } from 'node:http';

import type { Config } from '../config.ts';
import { addressKey } from './limiter.ts';

/**
 * Slow and idle clients (config.ts: REQUEST_TIMEOUT_MS ... MAX_CONNECTIONS_PER_ADDRESS). A request
 * whose headers or body trickle in is cut off once its time is up, a connection on which nothing
 * moves is closed, and no client address holds more than its share of the open connections, so a
 * slow client never keeps the others out.
 */
export type ConnectionSettings = Pick<
  Config,
  | 'requestTimeoutMs'
  | 'headersTimeoutMs'
  | 'idleTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
>;

export type ServerTimeouts = {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
};

/** The Fastify options that set the timeouts. */
export function serverTimeouts(settings: ConnectionSettings): ServerTimeouts {
  // Node enforces the request and header timeouts on a periodic sweep (30 s unless told), so the
  // sweep runs often enough for the shortest of them to hold within about a quarter of itself.
  const shortest = Math.min(settings.requestTimeoutMs, settings.headersTimeoutMs);
  return {
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(shortest / 4))),
    },
  };
}

/**
 * Caps the open connections, in all and per client address (an IPv6 client is its /64 network);
 * connections over a cap are closed at once.
 */
export function capConnections(server: Server, settings: ConnectionSettings): void {
  server.maxConnections = settings.maxConnections;
  const open = new Map<string, number>();
  server.prependListener('connection', (socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
