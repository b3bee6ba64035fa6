import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { revokeOtherAccessTokens } from '../db/accessTokens.ts';
import { markPhoneVerified, setTwoFactor } from '../db/members.ts';
import { validationMessage } from '../errors.ts';
import { refusal } from '../requestFields.ts';
import { memberOf } from '../session.ts';
import { INVALID_CODE } from './auth.ts';

export const CODE_SPENT = 'Too many incorrect codes. Please request a new code.';
export const PHONE_NOT_VERIFIED = 'Verify your mobile number before turning on two-factor authentication.';

const verifySchema = {
  body: {
    type: 'object',
    required: ['otp'],
    properties: { otp: { type: 'string', minLength: 1, maxLength: 64 } },
  },
} as const;

const updateSchema = {
  body: {
    type: 'object',
    required: ['enable'],
    properties: { enable: { type: 'integer', enum: [0, 1] } },
  },
} as const;

/**
 * Security settings of a signed-in member: the one-time code that proves the mobile number (used
 * both to verify the number and before switching two-factor sign-in on), the two-factor switch,
 * and ending the member's other sessions.
 */
export function settingsRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  return async (app) => {
    app.post('/customer/2fa/send-otp', { preHandler: app.requireMember }, async (request, reply) => {
      const member = memberOf(request);
      const sent = ctx.otp.issue(member, '2fa');
      if (sent.kind === 'too_soon') {
        return reply
          .code(429)
          .header('retry-after', String(sent.retryAfterSeconds))
          .send({
            status: 'error',
            message: `Please wait ${sent.retryAfterSeconds} seconds before requesting a new code.`,
          });
      }
      return {
        status: 'success',
        message: sent.kind === 'sent' ? 'OTP sent to your phone' : 'OTP already sent to your phone',
      };
    });

    app.post<{ Body: { otp: string } }>(
      '/customer/2fa/verify-2fa',
      { preHandler: app.requireMember, schema: verifySchema, attachValidation: true },
      async (request, reply) => {
        if (request.validationError !== undefined) {
          const message = validationMessage(
            request.validationError.validation,
            request.validationError.validationContext,
          );
          throw refusal(message, { extra: { status: 'error' } });
        }
        const member = memberOf(request);
        const outcome = ctx.otp.check(member.id, '2fa', request.body.otp.trim());
        if (!outcome.ok) {
          return reply
            .code(422)
            .send({ status: 'error', message: outcome.reason === 'locked' ? CODE_SPENT : INVALID_CODE });
        }
        const verifiedAt = markPhoneVerified(db, member.id, ctx.now());
        return { status: 'success', message: 'OTP verified successfully', phone_verified_at: verifiedAt };
      },
    );

    app.post<{ Body: { enable: 0 | 1 } }>(
      '/customer/2fa/update',
      { preHandler: app.requireMember, schema: updateSchema, attachValidation: true },
      async (request, reply) => {
        if (request.validationError !== undefined) {
          throw refusal('The enable field must be 1 (on) or 0 (off).', { extra: { status: 'error' } });
        }
        const member = memberOf(request);
        const enable = request.body.enable === 1;
        if (!setTwoFactor(db, member.id, enable)) throw refusal(PHONE_NOT_VERIFIED, { extra: { status: 'error' } });
        return {
          status: 'success',
          message: enable ? 'Two-factor authentication enabled' : 'Two-factor authentication disabled',
          two_factor_enabled: enable ? 1 : 0,
        };
      },
    );

    app.post('/customer/logout-other-devices', { preHandler: app.requireMember }, async (request) => {
      const member = memberOf(request);
      const ended = revokeOtherAccessTokens(db, member.id, member.tokenId, ctx.now());
      const message =
        ended === 0
          ? 'No other devices were signed in.'
          : `Logged out of ${ended} other ${ended === 1 ? 'device' : 'devices'}.`;
      return { success: true, status: 'success', message, devices_logged_out: ended };
    });
  };
}
