import { BlockList, isIPv4, isIPv6 } from 'node:net';

import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { refusal } from '../requestFields.ts';
import { OTP_PURPOSES, type OtpPurpose } from '../rules/otp.ts';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

/**
 * True when the connection comes from this machine: 127.0.0.0/8, ::1, or 127.x written as an
 * IPv6-mapped address (a server listening on "::" sees IPv4 clients that way). The address is the
 * socket's own, never a header the client could write (X-Forwarded-For and the like).
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (isIPv4(address)) return LOOPBACK.check(address, 'ipv4');
  if (isIPv6(address)) return LOOPBACK.check(address, 'ipv6');
  return false;
}

/**
 * Development-mode helpers. buildApp registers this plugin only when DEV_MODE is on; in any other
 * mode these paths do not exist. They answer only clients on this machine: a development server
 * listening on every address (HOST=0.0.0.0, to reach it from a phone) still gives one-time codes
 * to nobody on the network.
 */
export function devRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!isLoopbackAddress(request.socket.remoteAddress)) throw refusal('Not found', { status: 404 });
      return undefined;
    });

    // The newest one-time code still valid for a member, for tests and for developers without a phone.
    app.get<{ Querystring: { email: string; purpose?: OtpPurpose } }>(
      '/__dev/otp',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['email'],
            properties: {
              email: { type: 'string', minLength: 1, maxLength: 254 },
              purpose: { type: 'string', enum: [...OTP_PURPOSES] },
            },
          },
        },
      },
      async (request, reply) => {
        const found = ctx.otp.devCode(request.query.email.trim(), request.query.purpose);
        if (found === undefined) {
          throw refusal('No unexpired one-time code for that e-mail address', { status: 404 });
        }
        return { otp: found.code, purpose: found.purpose, expires_at: new Date(found.expiresAt).toISOString() };
      },
    );
  };
}
