import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import type { Config } from '../config.ts';
import { addressKey } from './limiter.ts';

/**
 * Slow and idle clients (config.ts: REQUEST_TIMEOUT_MS ... MAX_CONNECTIONS_PER_ADDRESS). A request
 * whose headers or body trickle in is cut off once its time is up, a connection on which nothing
 * moves is closed, no client address holds more than its share of the open connections, and at
 * the cap the slowest connection without a complete request makes room for a new one, so slow
 * clients never keep the others out. A deployment sits behind a reverse proxy that sets its own
 * limits as well (README).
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

/** What the cap knows of an open connection. */
type Connection = {
  address: string;
  /** When the connection began waiting for its current request (performance.now()). */
  since: number;
  /** Whether its current request has arrived whole (headers and body) and is being answered. */
  complete: boolean;
  /** Counts the requests on the connection, so a late event of an earlier one changes nothing. */
  turn: number;
};

/**
 * Caps the open connections, in all and per client address (an IPv6 client is its /64 network).
 *
 * A connection over its address's share is closed at once. When the total cap is reached, a new
 * connection takes the place of the slowest one that has not sent a complete request (still on its
 * first request's headers or body, or idle between requests: the one that has been at it longest),
 * so slow clients holding every connection never keep out a client that sends its request promptly.
 * Only when every open connection is busy with a complete request is the newcomer refused. Node's
 * own cap sits a little above ours, for the moment a closed connection takes to go.
 */
export function capConnections(server: Server, settings: ConnectionSettings): void {
  server.maxConnections = settings.maxConnections + Math.max(8, Math.ceil(settings.maxConnections / 100));
  const perAddress = new Map<string, number>();
  const open = new Map<Socket, Connection>();

  const forget = (socket: Socket): void => {
    const connection = open.get(socket);
    if (connection === undefined) return;
    open.delete(socket);
    const left = (perAddress.get(connection.address) ?? 1) - 1;
    if (left === 0) perAddress.delete(connection.address);
    else perAddress.set(connection.address, left);
  };

  /** The connection without a complete request that has waited longest for one, if any. */
  const slowest = (): Socket | undefined => {
    let found: Socket | undefined;
    let since = Infinity;
    for (const [socket, connection] of open) {
      if (connection.complete || connection.since >= since) continue;
      found = socket;
      since = connection.since;
    }
    return found;
  };

  server.prependListener('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    if ((perAddress.get(address) ?? 0) >= settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= settings.maxConnections) {
      const victim = slowest();
      if (victim === undefined) {
        socket.destroy();
        return;
      }
      forget(victim);
      victim.destroy();
    }
    open.set(socket, { address, since: performance.now(), complete: false, turn: 0 });
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (connection === undefined) return;
    connection.turn += 1;
    const turn = connection.turn;
    const done = (): void => {
      if (connection.turn === turn) connection.complete = true;
    };
    // The headers are in; a request with a body is complete once the body is too.
    const length = request.headers['content-length'];
    const hasBody = request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
    if (hasBody) {
      connection.complete = false;
      connection.since = performance.now();
      request.once('end', done);
    } else {
      done();
    }
    response.once('finish', () => {
      // Between requests a keep-alive connection is as good as new: it waits for its next one.
      if (connection.turn !== turn) return;
      connection.turn += 1;
      connection.complete = false;
      connection.since = performance.now();
    });
  });
}
