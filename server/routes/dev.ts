import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { OTP_PURPOSES, type OtpPurpose } from '../rules/otp.ts';

/**
 * Development-mode helpers. buildApp registers this plugin only when DEV_MODE is on; in any other
 * mode these paths do not exist.
 */
export function devRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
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
          return reply.code(404).send({ message: 'No unexpired one-time code for that e-mail address' });
        }
        return { otp: found.code, purpose: found.purpose, expires_at: new Date(found.expiresAt).toISOString() };
      },
    );
  };
}
