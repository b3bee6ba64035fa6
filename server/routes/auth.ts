import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { findMemberByEmail, findMemberById } from '../db/members.ts';
import { validationMessage } from '../errors.ts';
import { refusal } from '../requestFields.ts';
import { sendTooMany } from '../rules/limiter.ts';
import { limitedPasswordCheck, TOO_MANY_LOGINS } from '../rules/loginLimits.ts';
import { decoyPasswordHash, verifyPassword } from '../rules/passwords.ts';
import { openSession, userJson } from '../session.ts';

export const INVALID_CREDENTIALS = 'Invalid credentials';
export const INVALID_CODE = 'Invalid or expired OTP';
export const CODE_LOCKED = 'Too many incorrect codes. Please log in again to get a new code.';
export const TOO_MANY_CODES = 'Too many incorrect codes. Please try again later.';

const userSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    mobile: { type: 'string' },
    email: { type: 'string' },
  },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 254 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        token: { type: 'string' },
        user: userSchema,
        message: { type: 'string' },
        '2fa_required': { type: 'boolean' },
      },
    },
  },
} as const;

const verifySchema = {
  body: {
    type: 'object',
    required: ['user_id', 'otp'],
    properties: {
      user_id: { type: 'string', pattern: '^[0-9]{1,15}$' },
      otp: { type: 'string', minLength: 1, maxLength: 64 },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'string' },
        token: { type: 'string' },
        user: userSchema,
        message: { type: 'string' },
      },
    },
  },
} as const;

type LoginBody = { email: string; password: string };
type VerifyBody = { user_id: string; otp: string };

/** Sign-in: password, then, for members who turned it on, a one-time code sent to their phone. */
export function authRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  return async (app) => {
    app.post<{ Body: LoginBody }>('/customer/login', { schema: loginSchema }, async (request, reply) => {
      const client = { email: request.body.email.trim(), address: request.ip };
      const checked = await limitedPasswordCheck(db, ctx.now, client, async () => {
        // The password is checked even for an unknown address, so both cases take the same time.
        const found = findMemberByEmail(db, client.email);
        const matches = await verifyPassword(request.body.password, found?.passwordHash ?? (await decoyPasswordHash()));
        return matches && found !== undefined ? { ok: true, value: found } : { ok: false, value: undefined };
      });
      if (checked.refused !== null) return sendTooMany(reply, checked.refused, { message: TOO_MANY_LOGINS });
      const member = checked.value;
      if (member === undefined) throw refusal(INVALID_CREDENTIALS, { status: 401 });

      const user = userJson(member);
      if (member.twoFactorEnabled) {
        const sent = ctx.otp.issue(member, 'login', client.address);
        if (sent.kind === 'too_soon') {
          return sendTooMany(reply, sent, {
            message: `Please wait ${sent.retryAfterSeconds} seconds before requesting a new code.`,
          });
        }
        const message = sent.kind === 'sent' ? 'OTP sent to your phone' : 'OTP already sent to your phone';
        return { user, message, '2fa_required': true };
      }
      const token = openSession(db, member.id, ctx.now());
      return { token, user, message: 'Login successful', '2fa_required': false };
    });

    app.post<{ Body: VerifyBody }>(
      '/customer/2fa/verify-otp',
      { schema: verifySchema, attachValidation: true },
      async (request, reply) => {
        if (request.validationError !== undefined) {
          const message = validationMessage(
            request.validationError.validation,
            request.validationError.validationContext,
          );
          throw refusal(message, { extra: { status: 'error' } });
        }
        // An unknown member id is checked like any other (it has no code), so it counts against the
        // address's limit and answers exactly as a wrong code does.
        const memberId = Number(request.body.user_id);
        const outcome = ctx.otp.check(memberId, 'login', request.body.otp.trim(), request.ip);
        if (!outcome.ok) {
          if (outcome.reason === 'limited')
            return sendTooMany(reply, outcome, { status: 'error', message: TOO_MANY_CODES });
          return reply
            .code(401)
            .send({ status: 'error', message: outcome.reason === 'locked' ? CODE_LOCKED : INVALID_CODE });
        }
        const member = findMemberById(db, memberId);
        if (member === undefined) throw new Error('a code was accepted for a member who does not exist');
        const token = openSession(db, member.id, ctx.now());
        return { status: 'success', token, user: userJson(member), message: 'OTP verified successfully' };
      },
    );
  };
}
