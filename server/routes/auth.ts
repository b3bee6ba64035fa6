import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { findMemberByEmail, findMemberById } from '../db/members.ts';
import { validationMessage } from '../errors.ts';
import { loginBlocked, loginSucceeded, startLoginAttempt, TOO_MANY_LOGINS } from '../rules/loginLimits.ts';
import { decoyPasswordHash, verifyPassword } from '../rules/passwords.ts';
import { openSession, userJson } from '../session.ts';

export const INVALID_CREDENTIALS = 'Invalid credentials';
export const INVALID_CODE = 'Invalid or expired OTP';
export const CODE_LOCKED = 'Too many incorrect codes. Please log in again to get a new code.';

const userSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' }, mobile: { type: 'string' }, email: { type: 'string' } },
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
      properties: { status: { type: 'string' }, token: { type: 'string' }, user: userSchema, message: { type: 'string' } },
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
      const startedAt = ctx.now();
      if (loginBlocked(db, client, startedAt)) return reply.code(429).send({ message: TOO_MANY_LOGINS });
      const attemptId = startLoginAttempt(db, client, startedAt);

      // The password is checked even for an unknown address, so both cases take the same time.
      const member = findMemberByEmail(db, client.email);
      const matches = await verifyPassword(request.body.password, member?.passwordHash ?? (await decoyPasswordHash()));
      if (member === undefined || !matches) return reply.code(401).send({ message: INVALID_CREDENTIALS });
      loginSucceeded(db, attemptId);

      const user = userJson(member);
      if (member.twoFactorEnabled) {
        const sent = ctx.otp.issue(member, 'login');
        if (sent.kind === 'too_soon') {
          return reply
            .code(429)
            .header('retry-after', String(sent.retryAfterSeconds))
            .send({ message: `Please wait ${sent.retryAfterSeconds} seconds before requesting a new code.` });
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
          const message = validationMessage(request.validationError.validation, request.validationError.validationContext);
          return reply.code(422).send({ status: 'error', message });
        }
        const member = findMemberById(db, Number(request.body.user_id));
        if (member === undefined) return reply.code(401).send({ status: 'error', message: INVALID_CODE });
        const outcome = ctx.otp.check(member.id, 'login', request.body.otp.trim());
        if (!outcome.ok) {
          return reply
            .code(401)
            .send({ status: 'error', message: outcome.reason === 'locked' ? CODE_LOCKED : INVALID_CODE });
        }
        const token = openSession(db, member.id, ctx.now());
        return { status: 'success', token, user: userJson(member), message: 'OTP verified successfully' };
      },
    );
  };
}
