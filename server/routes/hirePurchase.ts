import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import {
  findHirePlan,
  findHireProduct,
  findMemberHirePurchase,
  type HirePlan,
  type HireProduct,
  type HirePurchase,
  insertHirePurchase,
  isPaymentPlan,
  listActiveHirePlans,
  listActiveHireProducts,
  listMemberHirePurchases,
  PAYMENT_PLANS,
} from '../db/hirePurchase.ts';
import { HttpError } from '../errors.ts';
import { publicOrigin } from '../publicOrigin.ts';
import { freeText, readBody, readDay, readId, readText, refusal } from '../requestFields.ts';
import { hirePicture, isHirePicture } from '../rules/hirePictures.ts';
import { parseCedis, toCedis } from '../rules/money.ts';
import { memberOf } from '../session.ts';

/** Most items of one kind in one order. */
export const MAX_QUANTITY = 20;
/** The days an order may start on (the form's picker offers the same). */
export const START_DATE_RANGE = { first: '2023-01-01', last: '2030-01-01' } as const;
/** Where the catalogue's pictures are served, under /api. */
export const HIRE_PICTURE_PATH = '/hire/pictures';
export const PURCHASE_NOT_FOUND = 'Hire purchase not found';
export const PRICE_CHANGED = 'The price has changed';

const failed = { success: false } as const;
const refuse = (message: string, extra: Record<string, unknown> = {}): HttpError =>
  refusal(message, { extra: { ...failed, ...extra } });

const cedisText = (pesewas: number): string => (pesewas / 100).toFixed(2);

/** A positive whole id, as a form text. */
const readFormId = (value: unknown, label: string): number =>
  readId(
    value,
    { missing: `Select ${label}.`, invalid: `The ${label} is not valid.` },
    { extra: failed, blanks: [undefined, ''] },
  );

/** The quantity: a whole number from 1 to MAX_QUANTITY, written with digits only. */
function readQuantity(value: unknown): number {
  const wording = `The quantity must be a whole number from 1 to ${MAX_QUANTITY}.`;
  if (value === undefined || value === '')
    throw refuse(`Enter the quantity (a whole number from 1 to ${MAX_QUANTITY}).`);
  const textForm = typeof value === 'number' ? String(value) : value;
  if (typeof textForm !== 'string' || !/^\d{1,6}$/.test(textForm.trim())) throw refuse(wording);
  const quantity = Number(textForm.trim());
  if (quantity < 1 || quantity > MAX_QUANTITY) throw refuse(wording);
  return quantity;
}

function readStartDate(value: unknown): string {
  const day = readDay(
    value,
    { missing: 'Choose the start date.', invalid: 'The start date must be a real date written yyyy-MM-dd.' },
    { trim: true, blanks: [undefined, ''], extra: failed },
  );
  if (day < START_DATE_RANGE.first || day > START_DATE_RANGE.last) {
    throw refuse(`The start date must be between ${START_DATE_RANGE.first} and ${START_DATE_RANGE.last}.`);
  }
  return day;
}

// ---- replies ---------------------------------------------------------------------------------

function productJson(product: HireProduct, pictureUrl: (file: string) => string): Record<string, unknown> {
  const images = product.images?.map(pictureUrl);
  let additional: unknown;
  if (images !== undefined) {
    switch (product.imagesForm) {
      case 'array':
        additional = images;
        break;
      case 'json_text':
        additional = JSON.stringify(images);
        break;
      case 'plain_text':
        additional = images[0] ?? '';
        break;
    }
  }
  return {
    id: product.id,
    name: product.name,
    description: product.description,
    price: toCedis(product.price),
    main_image: product.mainImage === '' ? '' : pictureUrl(product.mainImage),
    additional_images: additional,
  };
}

function planJson(plan: HirePlan): Record<string, unknown> {
  return { id: plan.id, name: plan.name, months: plan.months, interest_rate: plan.interestRate };
}

/** An order as the app reads it; an item no longer in the catalogue is left out ("product" absent). */
function purchaseJson(order: HirePurchase, pictureUrl: (file: string) => string): Record<string, unknown> {
  return {
    id: order.id,
    product: order.product === null ? undefined : productJson(order.product, pictureUrl),
    product_name: order.productName,
    plan: planJson(order.plan),
    description: order.description,
    quantity: order.quantity,
    unit_price: toCedis(order.unitPrice),
    interest_rate: order.interestRate,
    subtotal: toCedis(order.subtotal),
    interest: toCedis(order.interest),
    final_amount: toCedis(order.finalAmount),
    total_paid: toCedis(order.totalPaid),
    payment_plan: order.paymentPlan,
    start_date: order.startDate,
    end_date: order.endDate,
    status: order.status,
    created_at: order.createdAt,
  };
}

/**
 * Hire purchase for the signed-in member: the catalogue with its pictures, the plans, the member's
 * orders and new orders. Replies are flag envelopes ({ "success", "data" } or { "success": false,
 * "message" }). An order is a request for approval: nothing is paid or moved when it is made, and
 * its totals are worked out here from the catalogue's own price and the plan's rate
 * (rules/hireTotals.ts), never taken from the app.
 */
export function hirePurchaseRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, once } = ctx;
  const pictureUrlFor = (request: FastifyRequest) => {
    const base = `${publicOrigin(ctx.config, request)}/api${HIRE_PICTURE_PATH}/`;
    return (file: string): string => `${base}${encodeURIComponent(file)}`;
  };

  return async (app) => {
    app.get('/customer/hire/products', { preHandler: app.requireMember }, async (request) => {
      const url = pictureUrlFor(request);
      return { success: true, data: listActiveHireProducts(db).map((product) => productJson(product, url)) };
    });

    app.get('/customer/hire/plans', { preHandler: app.requireMember }, async () => ({
      success: true,
      data: listActiveHirePlans(db).map(planJson),
    }));

    app.get('/customer/hire/my_purchases', { preHandler: app.requireMember }, async (request) => {
      const url = pictureUrlFor(request);
      return {
        success: true,
        data: listMemberHirePurchases(db, memberOf(request).id).map((order) => purchaseJson(order, url)),
      };
    });

    app.get<{ Params: { id: string } }>(
      '/customer/hire/details/:id',
      { preHandler: app.requireMember },
      async (request) => {
        const id = /^[1-9]\d{0,14}$/.test(request.params.id) ? Number(request.params.id) : null;
        const order = id === null ? undefined : findMemberHirePurchase(db, memberOf(request).id, id);
        if (order === undefined) throw new HttpError(404, PURCHASE_NOT_FOUND, failed);
        return { success: true, data: purchaseJson(order, pictureUrlFor(request)) };
      },
    );

    app.post(
      '/customer/hire/store',
      { preHandler: app.requireMember },
      once(async (request, book) => {
        const member = memberOf(request);
        const fields = readBody(request.body, 'The request body must be form fields.', { extra: failed });
        const productId = readFormId(fields.product_id, 'a product');
        const quantity = readQuantity(fields.quantity);
        const planId = readFormId(fields.plan_id, 'a hire plan');
        const paymentPlan = fields.payment_plan;
        if (paymentPlan === undefined || paymentPlan === '') throw refuse('Select a payment plan.');
        if (!isPaymentPlan(paymentPlan)) throw refuse(`The payment plan must be one of: ${PAYMENT_PLANS.join(', ')}.`);
        const startDate = readStartDate(fields.start_date);
        const description = readText(fields.product_description, freeText('product description'), { extra: failed });

        const product = findHireProduct(db, productId);
        if (product === undefined || !product.active) throw refuse('This product is not available.');
        const plan = findHirePlan(db, planId);
        if (plan === undefined || !plan.active) throw refuse('This hire plan is not available.');
        const unitPrice =
          fields.unit_price === undefined || fields.unit_price === '' ? null : parseCedis(fields.unit_price);
        if (unitPrice !== product.price) {
          // The member agreed to the price the form showed; any other figure is a different offer.
          throw refuse(
            `${PRICE_CHANGED}: ${product.name} now costs GHS ${cedisText(product.price)} each. Choose the product again to see the new price.`,
            {
              unit_price: cedisText(product.price),
            },
          );
        }

        return book(() => {
          const order = insertHirePurchase(db, {
            memberId: member.id,
            product,
            productName: product.name,
            plan,
            description,
            quantity,
            paymentPlan,
            startDate,
            at: ctx.now(),
          });
          return {
            status: 201,
            body: {
              success: true,
              message: 'Hire purchase created successfully',
              data: {
                id: order.id,
                status: 'pending',
                final_amount: toCedis(order.finalAmount),
                end_date: order.endDate,
              },
            },
          };
        });
      }),
    );

    app.get<{ Params: { file: string } }>(`${HIRE_PICTURE_PATH}/:file`, async (request, reply) => {
      const file = request.params.file;
      const picture = isHirePicture(file) ? await hirePicture(file) : undefined;
      if (picture === undefined) return reply.code(404).send({ message: 'Not found' });
      return reply
        .type(picture.mimeType)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .send(picture.bytes);
    });
  };
}
