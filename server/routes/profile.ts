import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { revokeOtherAccessTokens } from '../db/accessTokens.ts';
import { findMemberById, replacePasswordHash } from '../db/members.ts';
import type { HttpError } from '../errors.ts';
import { refusal } from '../requestFields.ts';
import { sendTooMany } from '../rules/limiter.ts';
import { limitedPasswordCheck, TOO_MANY_LOGINS } from '../rules/loginLimits.ts';
import { hashPassword, verifyPassword } from '../rules/passwords.ts';
import { memberOf } from '../session.ts';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;
export const WRONG_CURRENT_PASSWORD = 'The current password is incorrect.';

const profileSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        data: {
          type: 'object',
          properties: {
            id: { type: 'integer' },
            member_number: { type: 'string' },
            name: { type: 'string' },
            first_name: { type: 'string' },
            last_name: { type: 'string' },
            email: { type: 'string' },
            phone: { type: 'string' },
            phone_verified_at: { type: 'string' },
            two_factor_enabled: { type: 'integer' },
            created_at: { type: 'string' },
          },
        },
      },
    },
  },
} as const;

const passwordField = { type: 'string', maxLength: MAX_PASSWORD_LENGTH } as const;
const updatePasswordSchema = {
  body: {
    type: 'object',
    required: ['current_password', 'new_password', 'new_password_confirmation'],
    properties: {
      current_password: passwordField,
      new_password: passwordField,
      new_password_confirmation: passwordField,
    },
  },
} as const;

type UpdatePasswordBody = { current_password: string; new_password: string; new_password_confirmation: string };

const FIELD_LABEL: Record<string, string> = {
  current_password: 'current password',
  new_password: 'new password',
  new_password_confirmation: 'password confirmation',
};

/** The first rule the new password breaks, or null. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  const length = Array.from(password).length;
  if (length < MIN_PASSWORD_LENGTH) return `The new password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (confirmation !== password) return 'The new password and its confirmation do not match.';
  return null;
}

/** The member's own details and the password change. */
export function profileRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  return async (app) => {
    app.get('/customer/profile', { preHandler: app.requireMember, schema: profileSchema }, async (request) => {
      const member = findMemberById(db, memberOf(request).id);
      if (member === undefined) throw new Error('signed-in member vanished');
      const data: Record<string, unknown> = {
        id: member.id,
        member_number: member.memberNumber,
        name: member.name,
        first_name: member.firstName,
        last_name: member.lastName,
        email: member.email,
        phone: member.mobile,
        two_factor_enabled: member.twoFactorEnabled ? 1 : 0,
        created_at: member.createdAt,
      };
      // Left out while the number is unverified: the app takes a present key as "verified".
      if (member.phoneVerifiedAt !== null) data.phone_verified_at = member.phoneVerifiedAt;
      return { data };
    });

    app.post<{ Body: UpdatePasswordBody }>(
      '/customer/update-password',
      { preHandler: app.requireMember, schema: updatePasswordSchema, attachValidation: true },
      async (request, reply) => {
        const refuse = (message: string): HttpError => refusal(message, { extra: { status: 'error' } });
        if (request.validationError !== undefined) {
          const [first] = request.validationError.validation;
          const params = (first?.params ?? {}) as Record<string, unknown>;
          const field = String(params.missingProperty ?? first?.instancePath.replace(/^\//, '') ?? '');
          const label = FIELD_LABEL[field];
          if (label === undefined)
            throw refuse('Send current_password, new_password and new_password_confirmation as form fields.');
          throw refuse(first?.keyword === 'required' ? `The ${label} is required.` : `The ${label} is not valid.`);
        }
        const { current_password: current, new_password: next, new_password_confirmation: confirmation } = request.body;
        if (current === '') throw refuse('The current password is required.');
        const problem = newPasswordProblem(next, confirmation);
        if (problem !== null) throw refuse(problem);

        const signedIn = memberOf(request);
        const member = findMemberById(db, signedIn.id);
        if (member === undefined) throw new Error('signed-in member vanished');
        // Wrong current passwords share the sign-in limits of the account: a stolen token is no way
        // around them.
        const checked = await limitedPasswordCheck(
          db,
          ctx.now,
          { email: member.email, address: request.ip },
          async () => {
            const ok = await verifyPassword(current, member.passwordHash);
            return { ok, value: ok };
          },
        );
        if (checked.refused !== null)
          return sendTooMany(reply, checked.refused, { status: 'error', message: TOO_MANY_LOGINS });
        if (!checked.value) throw refuse(WRONG_CURRENT_PASSWORD);
        const newHash = await hashPassword(next);
        const changed = db.transaction(() => {
          if (!replacePasswordHash(db, member.id, member.passwordHash, newHash)) return false;
          // Whoever knew the old password is signed out everywhere but here.
          revokeOtherAccessTokens(db, member.id, signedIn.tokenId, ctx.now());
          return true;
        });
        // Another change won the race; its password, not this request's, is the current one now.
        if (!changed) throw refuse(WRONG_CURRENT_PASSWORD);
        return { status: 'success', message: 'Password updated successfully' };
      },
    );
  };
}
