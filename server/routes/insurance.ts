import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import {
  type Beneficiary,
  findInsuranceProduct,
  insertPolicyApplication,
  type InsuranceProduct,
  listActiveInsuranceProducts,
  listMemberPolicies,
  type Policy,
} from '../db/insurance.ts';
import { HttpError } from '../errors.ts';
import { localDayOf, readBody, readDay, readId, refusal } from '../requestFields.ts';
import { addDays, dateOnly } from '../rules/dates.ts';
import { toCedis } from '../rules/money.ts';
import { memberOf } from '../session.ts';

/** The most beneficiaries one policy may name. */
export const MAX_BENEFICIARIES = 10;
/** Longest accepted texts of a beneficiary, in characters. */
export const BENEFICIARY_LIMITS = { name: 100, relationship: 50, contact: 100 } as const;
/** The latest day cover may start on. */
export const LAST_START_DATE = '2100-01-01';

const refuse = (message: string): HttpError => refusal(message);

// C0 and C1 controls and DEL: each text is one line.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

const BENEFICIARY_LABELS: Record<keyof Beneficiary, string> = {
  name: 'name',
  relationship: 'relationship',
  contact: 'contact',
};

/**
 * The start day from "yyyy-MM-dd" or a date-time without a zone ("2025-03-05T00:00:00.000"): the
 * app sends the day the member picked as local midnight, so the day is the date part as written,
 * never moved by a zone. A value with a zone is refused rather than guessed at.
 */
export const readStartDay = (value: unknown): string | null => localDayOf(value, { time: 'T' });

/**
 * The days cover may start on: from today to LAST_START_DATE. Today is the server's (UTC, Ghana's
 * time); a member a zone behind may still be on yesterday, so that day is accepted too.
 */
export function startDayRange(now: number): { first: string; last: string } {
  return { first: addDays(dateOnly(now), -1), last: LAST_START_DATE };
}

function beneficiariesOf(value: unknown): Beneficiary[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw refuse('The beneficiaries must be a list.');
  if (value.length > MAX_BENEFICIARIES) throw refuse(`A policy may name at most ${MAX_BENEFICIARIES} beneficiaries.`);
  return value.map((item: unknown, index): Beneficiary => {
    const which = `beneficiary ${index + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw refuse(`The ${which} must be an object with a name, relationship and contact.`);
    const fields = item as Record<string, unknown>;
    const read = (key: keyof Beneficiary): string => {
      const raw = fields[key];
      const label = BENEFICIARY_LABELS[key];
      if (raw !== undefined && raw !== null && typeof raw !== 'string')
        throw refuse(`The ${label} of ${which} must be text.`);
      const text = (raw ?? '').trim();
      if (text === '') throw refuse(`Enter the ${label} of ${which}.`);
      if (Array.from(text).length > BENEFICIARY_LIMITS[key]) {
        throw refuse(`The ${label} of ${which} may not be longer than ${BENEFICIARY_LIMITS[key]} characters.`);
      }
      if (CONTROL.test(text)) throw refuse(`The ${label} of ${which} may hold only printable characters.`);
      return text;
    };
    return { name: read('name'), relationship: read('relationship'), contact: read('contact') };
  });
}

function policyJson(policy: Policy): Record<string, unknown> {
  return {
    id: policy.id,
    policy_id: policy.policyNumber,
    product: policy.product.name,
    product_id: policy.product.id,
    premium: toCedis(policy.premium),
    coverage: toCedis(policy.product.coverage),
    payment_frequency: policy.product.paymentFrequency,
    status: policy.status,
    start_date: policy.startDate,
    end_date: policy.endDate,
    remarks: policy.remarks,
    beneficiaries: policy.beneficiaries,
    created_at: policy.createdAt,
  };
}

function productJson(product: InsuranceProduct): Record<string, unknown> {
  return {
    id: product.id,
    name: product.name,
    premium_amount: toCedis(product.premiumAmount),
    coverage: toCedis(product.coverage),
    payment_frequency: product.paymentFrequency,
    duration_months: product.durationMonths,
    description: product.description,
  };
}

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const policySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    policy_id: text,
    product: text,
    product_id: { type: 'integer' },
    premium: number,
    coverage: number,
    payment_frequency: text,
    status: text,
    start_date: text,
    end_date: text,
    remarks: text,
    beneficiaries: {
      type: 'array',
      items: { type: 'object', properties: { name: text, relationship: text, contact: text } },
    },
    created_at: text,
  },
} as const;
const productSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: text,
    premium_amount: number,
    coverage: number,
    payment_frequency: text,
    duration_months: { type: 'integer' },
    description: text,
  },
} as const;
const dataOf = (items: Record<string, unknown>) =>
  ({ response: { 200: { type: 'object', properties: { data: { type: 'array', items } } } } }) as const;

/**
 * Insurance of the signed-in member: the policies, the products on offer and applications. An
 * application is only a request: it is stored pending at the product's premium, no cover begins
 * and no money moves; a policy becomes active only once its first premium is on the ledger.
 * Replies are JSON whatever "Accept" says (the products call sends none).
 */
export function insuranceRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, once } = ctx;
  return async (app) => {
    app.get(
      '/customer/insurance/my-policies',
      { preHandler: app.requireMember, schema: dataOf(policySchema) },
      async (request) => ({
        data: listMemberPolicies(db, memberOf(request).id).map(policyJson),
      }),
    );

    app.get(
      '/customer/insurance/products',
      { preHandler: app.requireMember, schema: dataOf(productSchema) },
      async () => ({
        data: listActiveInsuranceProducts(db).map(productJson),
      }),
    );

    app.post(
      '/customer/insurance/apply',
      { preHandler: app.requireMember },
      once(async (request, book) => {
        const member = memberOf(request);
        const type = request.headers['content-type'] ?? '';
        if (!/^application\/json\b/i.test(type)) throw new HttpError(415, 'Send the application as JSON.');
        const fields = readBody(request.body, 'The request body must be a JSON object.');

        const productId = readId(fields.insurance_product_id, {
          missing: 'Select an insurance product.',
          invalid: 'The insurance product is not valid.',
        });
        const start = readDay(
          fields.start_date,
          {
            missing: 'Select the start date.',
            invalid: 'The start date must be a real date, such as 2025-03-05T00:00:00.000.',
          },
          { time: 'T' },
        );
        const beneficiaries = beneficiariesOf(fields.beneficiaries);

        const product = findInsuranceProduct(db, productId);
        if (product === undefined || !product.active) throw refuse('This insurance product is not available.');
        const range = startDayRange(ctx.now());
        if (start < range.first) throw refuse('The start date cannot be in the past.');
        if (start > range.last) throw refuse(`The start date must be on or before ${range.last}.`);

        return book(() => {
          const stored = insertPolicyApplication(db, {
            memberId: member.id,
            product,
            startDate: start,
            beneficiaries,
            at: ctx.now(),
          });
          return {
            status: 201,
            body: {
              success: true,
              message: 'Insurance application submitted',
              data: { id: stored.id, policy_id: stored.policyNumber, status: 'pending' },
            },
          };
        });
      }),
    );
  };
}
