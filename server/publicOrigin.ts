import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

import type { Config } from './config.ts';

/**
 * The public addresses this server hands out (the hosted payment page, where it sends the browser
 * back, picture addresses) are built from settings, never from what a request says about itself: a
 * request sent with `Host: evil.example` or `Origin: https://evil.example` can choose among this
 * server's own origins at most.
 *
 * This server's own origins are PUBLIC_ORIGIN when it is set; otherwise the address it listens on
 * (the address a connection arrived at when it listens on every address), and for a loopback
 * address also its twin ("localhost" beside "127.0.0.1"), since both name this machine. RETURN_ORIGINS
 * adds web apps served elsewhere (the Expo web dev server) that the payment page may send back to.
 */
export type PublicAddressSettings = Pick<Config, 'host' | 'publicOrigin' | 'returnOrigins'>;

/** The request parts read: the connection's own address and port, its scheme, and the headers. */
type Request = Pick<FastifyRequest, 'protocol' | 'host' | 'headers'> & {
  socket: { localAddress?: string | undefined; localPort?: number | undefined };
};

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

function hostPart(address: string): string {
  const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
  return isIP(plain) === 6 ? `[${plain}]` : plain;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** This server's own origins, the preferred one first. */
export function ownOrigins(settings: PublicAddressSettings, request: Request): string[] {
  if (settings.publicOrigin !== null) return [settings.publicOrigin];
  const configured = settings.host.trim().toLowerCase();
  const host = hostPart(WILDCARDS.has(configured) ? (request.socket.localAddress ?? '127.0.0.1') : configured);
  const port = request.socket.localPort ?? 80;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  // As browsers write an origin: the scheme's own port left out.
  const portPart = port === (scheme === 'https' ? 443 : 80) ? '' : `:${port}`;
  const origins = [`${scheme}://${host}${portPart}`];
  if (isLoopback(host)) {
    for (const twin of ['localhost', '127.0.0.1']) {
      const origin = `${scheme}://${twin}${portPart}`;
      if (!origins.includes(origin)) origins.push(origin);
    }
  }
  return origins;
}

/** An Origin header as an origin ("https://example.com:8443"), or null for anything else. */
function originOf(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const origin = header.trim().toLowerCase();
  return /^https?:\/\/[a-z0-9.[\]:-]+$/.test(origin) ? origin : null;
}

/**
 * The origin to build this server's public addresses with: of its own origins, the one the request
 * was sent to (its Origin, else its Host) when that is one of them, else the preferred one.
 */
export function publicOrigin(settings: PublicAddressSettings, request: Request): string {
  const own = ownOrigins(settings, request);
  const asked = [originOf(request.headers.origin), `${request.protocol}://${request.host}`.toLowerCase()];
  return asked.find((origin) => origin !== null && own.includes(origin)) ?? own[0] ?? '';
}

/**
 * Where the hosted payment page sends the browser back: the web app the deposit was started from,
 * when its Origin is one of this server's own or a configured return origin; null (the app's own
 * scheme) for the native app (no Origin) and for every other origin.
 */
export function returnBaseFor(settings: PublicAddressSettings, request: Request): string | null {
  const origin = originOf(request.headers.origin);
  if (origin === null) return null;
  if (ownOrigins(settings, request).includes(origin) || settings.returnOrigins.includes(origin)) return origin;
  return null;
}
