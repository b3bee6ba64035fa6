import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';
import { cancelDeposit, completeDeposit, type Deposit, findDeposit, findDepositByCheckoutKey } from '../db/deposits.ts';
import { cspHash, type RouteHelmet } from '../headers.ts';
import { escapeXml as escapeHtml } from '../rules/escape.ts';
import { moneyText } from '../rules/money.ts';
import { hashToken } from '../rules/tokens.ts';

/**
 * The DeziVud gateway's hosted payment page, standing in for the gateway's own site. The member
 * opens it in the browser from the address the initiation answered; the random key in that
 * address is the only thing that finds the deposit (the database keeps its hash), so the page needs
 * no session. "Pay" credits the deposit, "Cancel" fails it; both then send the browser back to the
 * app: to the web app's own origin when the initiation came from one this back end serves or a
 * configured return origin (publicOrigin.ts), else to the app's link scheme.
 */

export const CHECKOUT_PREFIX = '/checkout';
export const APP_SCHEME = 'vozozade';

const KEY = /^[A-Za-z0-9_-]{32}$/;

/** The page's path under CHECKOUT_PREFIX for a key. */
export function checkoutPagePath(key: string): string {
  return `/dezivud/${key}`;
}

/** The app's address for a deposit's outcome: `<origin>/payment-complete?deposit_id=7` or `vozozade://...`. */
export function returnAddress(deposit: Deposit, outcome: 'payment-complete' | 'payment-cancelled'): string {
  const query = `?deposit_id=${deposit.id}`;
  return deposit.returnBase === null
    ? `${APP_SCHEME}://${outcome}${query}`
    : `${deposit.returnBase}/${outcome}${query}`;
}

const STYLE = `
  :root { color-scheme: light dark; --bg: #ffffff; --fg: #1c1b1f; --muted: #5f6368; --card: #f3f4f6; --pay: #1b5e20; --line: #5f6368; }
  @media (prefers-color-scheme: dark) { :root { --bg: #121212; --fg: #f1f1f1; --muted: #bdbdbd; --card: #1f1f1f; --pay: #2e7d32; --line: #bdbdbd; } }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 24px 18px; background: var(--bg); color: var(--fg); font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; }
  main { max-width: 26rem; margin: 0 auto; }
  h1 { font-size: 1.4rem; margin: 0 0 1rem; }
  .card { background: var(--card); border-radius: 12px; padding: 16px; margin-bottom: 20px; }
  .amount { font-size: 2rem; font-weight: 700; margin: 0 0 8px; }
  dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; }
  dt { color: var(--muted); }
  dd { margin: 0; font-weight: 600; overflow-wrap: anywhere; }
  form { margin: 0 0 12px; }
  button { width: 100%; min-height: 48px; border-radius: 24px; font: inherit; font-weight: 600; cursor: pointer; }
  .pay { background: var(--pay); color: #ffffff; border: 0; }
  .cancel { background: transparent; color: var(--fg); border: 2px solid var(--line); }
  a { color: inherit; }
  .note { color: var(--muted); font-size: 0.9rem; }
`;

/**
 * The page's policy: its own style block; forms post here and may be sent on only to the app: this
 * server's own origin (the page is opened on the origin it returns to), the app's scheme, and the
 * configured return origins (RETURN_ORIGINS).
 */
function checkoutHelmet(returnOrigins: readonly string[]): RouteHelmet {
  const returns = ["'self'", `${APP_SCHEME}:`, ...returnOrigins];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'none'"],
        'style-src': [cspHash(STYLE)],
        'base-uri': ["'none'"],
        'form-action': returns,
        'frame-ancestors': ["'none'"],
      },
    },
  };
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · DeziVud</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

function summary(deposit: Deposit): string {
  return `<div class="card">
<p class="amount">${escapeHtml(moneyText(deposit.amount))}</p>
<dl>
<dt>To account</dt><dd>${escapeHtml(deposit.accountNumber)}</dd>
<dt>Reference</dt><dd>${escapeHtml(deposit.clientReference)}</dd>
</dl>
</div>`;
}

function checkoutPage(deposit: Deposit, key: string): string {
  const action = escapeHtml(`${CHECKOUT_PREFIX}${checkoutPagePath(key)}`);
  if (deposit.status === 'pending') {
    return page(
      'Checkout',
      `<h1>Complete your deposit</h1>
${summary(deposit)}
<form method="post" action="${action}/pay"><input type="hidden" name="confirm" value="1"><button class="pay" type="submit">Pay ${escapeHtml(moneyText(deposit.amount))}</button></form>
<form method="post" action="${action}/cancel"><input type="hidden" name="confirm" value="1"><button class="cancel" type="submit">Cancel</button></form>
<p class="note">After paying or cancelling you are taken back to the app.</p>`,
    );
  }
  const paid = deposit.status === 'completed';
  const back = escapeHtml(returnAddress(deposit, paid ? 'payment-complete' : 'payment-cancelled'));
  return page(
    paid ? 'Paid' : 'Cancelled',
    `<h1>${paid ? 'This deposit has been paid' : 'This deposit was cancelled'}</h1>
${summary(deposit)}
<p><a href="${back}">Back to the app</a></p>`,
  );
}

const MISSING_PAGE = page(
  'Not found',
  '<h1>Payment page not found</h1><p>This payment page does not exist. Start the deposit again from the app.</p>',
);

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

/** Registered at CHECKOUT_PREFIX, outside the API. */
export function checkoutRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  const helmet = checkoutHelmet(ctx.config.returnOrigins);

  const depositOf = (key: string): Deposit | undefined =>
    KEY.test(key) ? findDepositByCheckoutKey(db, hashToken(key)) : undefined;

  /** After Pay or Cancel: back to the app with the deposit's outcome, whichever action won. */
  const sendBack = (reply: FastifyReply, depositId: number): FastifyReply => {
    const deposit = findDeposit(db, depositId);
    if (deposit === undefined) return sendPage(reply, 404, MISSING_PAGE);
    const outcome = deposit.status === 'completed' ? 'payment-complete' : 'payment-cancelled';
    return reply.code(303).header('cache-control', 'no-store').redirect(returnAddress(deposit, outcome), 303);
  };

  return async (app) => {
    app.get<{ Params: { key: string } }>('/dezivud/:key', { helmet }, async (request, reply) => {
      const deposit = depositOf(request.params.key);
      if (deposit === undefined) return sendPage(reply, 404, MISSING_PAGE);
      return sendPage(reply, 200, checkoutPage(deposit, request.params.key));
    });

    app.post<{ Params: { key: string } }>('/dezivud/:key/pay', { helmet }, async (request, reply) => {
      const deposit = depositOf(request.params.key);
      if (deposit === undefined) return sendPage(reply, 404, MISSING_PAGE);
      // A second Pay, or Pay after Cancel, finds the deposit settled and moves nothing.
      db.transaction(() => completeDeposit(db, deposit.id, ctx.now()));
      return sendBack(reply, deposit.id);
    });

    app.post<{ Params: { key: string } }>('/dezivud/:key/cancel', { helmet }, async (request, reply) => {
      const deposit = depositOf(request.params.key);
      if (deposit === undefined) return sendPage(reply, 404, MISSING_PAGE);
      db.transaction(() => cancelDeposit(db, deposit.id, ctx.now()));
      return sendBack(reply, deposit.id);
    });
  };
}
