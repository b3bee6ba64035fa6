import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { cspHash, type RouteHelmet } from '../headers.ts';
import { escapeXml as escapeHtml } from '../rules/escape.ts';
import { dialDigits, SUPPORT_INFO } from '../supportInfo.ts';

/**
 * The institution's help pages, shown by the app's help screen in a web view and readable in any
 * browser. Plain HTML with one inline style block, no scripts; links between the pages stay inside /help.
 */

const STYLE = `
  :root { color-scheme: light dark; --accent: #b84000; --muted: #5f6368; --card: #f5f5f5; }
  @media (prefers-color-scheme: dark) { :root { --accent: #ffb74d; --muted: #b0b0b0; --card: #2a2a2a; } }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 16px 18px 32px; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; }
  main { max-width: 42rem; margin: 0 auto; }
  h1 { font-size: 1.5rem; margin: 0.2rem 0 0.4rem; }
  h2 { font-size: 1.15rem; margin: 1.8rem 0 0.4rem; color: var(--accent); }
  p, li { margin: 0.35rem 0; }
  a { color: var(--accent); }
  nav ul { padding-left: 1.1rem; }
  .lead { color: var(--muted); }
  .card { background: var(--card); border-radius: 12px; padding: 12px 16px; margin: 12px 0; }
  .label { font-weight: 600; }
  footer { margin-top: 2rem; font-size: 0.9rem; color: var(--muted); }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ${escapeHtml(SUPPORT_INFO.companyName)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
<footer>${escapeHtml(SUPPORT_INFO.companyName)} · ${escapeHtml(SUPPORT_INFO.location)}</footer>
</main>
</body>
</html>
`;
}

function contactCard(): string {
  const phones = SUPPORT_INFO.phones
    .map((phone) => `<a href="tel:+${dialDigits(phone)}">${escapeHtml(phone)}</a>`)
    .join(', ');
  const whatsapp = SUPPORT_INFO.whatsapp
    .map((phone) => `<a href="https://wa.me/${dialDigits(phone)}">${escapeHtml(phone)}</a>`)
    .join(', ');
  const email = escapeHtml(SUPPORT_INFO.email);
  return `<div class="card">
<p><span class="label">Call us:</span> ${phones}</p>
<p><span class="label">WhatsApp:</span> ${whatsapp}</p>
<p><span class="label">E-mail:</span> <a href="mailto:${email}">${email}</a></p>
<p><span class="label">Visit us:</span> ${escapeHtml(SUPPORT_INFO.location)}, Monday to Friday 8:00 to 17:00, Saturday 9:00 to 13:00</p>
</div>`;
}

const HELP_PAGE = page(
  'Help',
  `<h1>Using the Customer App</h1>
<p class="lead">Everything you can do with your savings, loans and investments from your phone, and how to reach us when you need a hand.</p>

<nav aria-label="Contents">
<ul>
<li><a href="#signing-in">Signing in</a></li>
<li><a href="#home">Your home page</a></li>
<li><a href="#moving-money">Moving money</a></li>
<li><a href="#deposits-and-bills">Deposits, bills and airtime</a></li>
<li><a href="#loans-and-investments">Loans and investments</a></li>
<li><a href="#security">Keeping your account safe</a></li>
<li><a href="#contact">Contact us</a></li>
<li><a href="/help/faq">Questions and answers</a></li>
</ul>
</nav>

<h2 id="signing-in">Signing in</h2>
<p>Sign in with the e-mail address and password you gave the branch. If you have turned on two-factor authentication, we then send a six-digit code to your mobile number; type it in within five minutes.</p>
<p>After your first sign-in the app offers <strong>biometric login</strong>, so next time your fingerprint or face is enough. You can switch it off at any time under <em>Menu → Settings</em>.</p>

<h2 id="home">Your home page</h2>
<p>The home page shows one card per savings account. Balances stay hidden until you tap a card; tap again to hide them. Swipe, or use the arrows under the cards, to move between accounts.</p>
<p>Below the cards are the quick actions, then three sections you can open: <strong>Transactions</strong> (your latest movements), <strong>Loan Details</strong> (what you owe and when the next payment is due) and <strong>Investments</strong>. Pull the page down to refresh it.</p>

<h2 id="moving-money">Moving money</h2>
<ul>
<li><strong>Transfer</strong> moves money between your own accounts or to another member's account. Check the name we show before you confirm.</li>
<li><strong>Send Money</strong> pays out to a mobile-money wallet (MTN, Vodafone, AirtelTigo) or to a bank account. We send a one-time code to your phone to confirm each payment, and you can follow it until it is completed.</li>
<li><strong>Withdraw</strong> lets you request a withdrawal that our staff approve and process.</li>
</ul>

<h2 id="deposits-and-bills">Deposits, bills and airtime</h2>
<p><strong>Deposit</strong> adds money to an account through mobile money or a payment page. <strong>Pay Bills</strong> settles electricity, water and satellite-TV bills, and <strong>Buy Airtime</strong> tops up any phone number. Every payment appears under <em>Transactions</em> with its status.</p>
<p>Statements and reports are under <em>Menu → Check Statement</em> and <em>Menu → Transaction Reports</em>; a statement can be shared as a PDF document.</p>

<h2 id="loans-and-investments">Loans and investments</h2>
<p>Apply for a loan with <em>Menu → Take Loan</em>; the loan calculator in <em>Finance</em> shows the repayment schedule before you apply. Repay from any of your accounts in <em>Finance</em>. Investments, insurance, cooperative shares and hire purchase are in <em>Finance</em> as well.</p>

<h2 id="security">Keeping your account safe</h2>
<ul>
<li>Never share your password or a one-time code, not even with our staff. We will never ask for them.</li>
<li>Verify your mobile number under <em>Menu → Profile</em>, then turn on <strong>Two-Factor Authentication (2FA)</strong> under <em>Menu → Settings</em>.</li>
<li>Lost a phone, or signed in somewhere you no longer use? Choose <strong>Log out of other devices</strong> in Settings: every other device is signed out at once.</li>
<li>Change your password under <em>Menu → Profile → Change Password</em>. Changing it also signs out your other devices.</li>
</ul>

<h2 id="contact">Contact us</h2>
${contactCard()}
<p>More answers: <a href="/help/faq">questions and answers</a>.</p>`,
);

const FAQ_PAGE = page(
  'Questions and answers',
  `<p><a href="/help/screen">← Back to help</a></p>
<h1>Questions and answers</h1>

<h2 id="forgot-password">I forgot my password</h2>
<p>Visit any branch with your ID card, or call us: we reset it for you after checking who you are. Then sign in and choose a new one under <em>Menu → Profile → Change Password</em>.</p>

<h2 id="no-code">The one-time code does not arrive</h2>
<p>Check that the mobile number on your profile is right and that your phone has signal. You can ask for a new code after 30 seconds; only the newest code works, and each code expires after five minutes.</p>

<h2 id="pending">My payment says "Pending"</h2>
<p>Payments to mobile-money wallets and banks are confirmed by the other network, which can take a few minutes. The status changes to "Completed" by itself; the money is never taken twice.</p>

<h2 id="automatic-transfer">"Automatic Money Transfer" is disabled</h2>
<p>Instant payouts are switched on account by account. Use <strong>Manual Transfer</strong> in the meantime, or ask us to review your account.</p>

<h2 id="overdue">Why does my loan say "Overdue"?</h2>
<p>The date of the next instalment has passed. Repay from <em>Finance</em> as soon as you can to keep late penalties small, or talk to your credit officer.</p>

<h2 id="contact">Still need help?</h2>
${contactCard()}
<p><a href="/help/screen">Back to help</a></p>`,
);

/**
 * The pages' policy: their own style block (by its hash) and pictures of this origin, nothing
 * else; framed only by this origin, where the web app shows them in its help screen.
 */
export const HELP_PAGE_HELMET: RouteHelmet = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'none'"],
      'style-src': [cspHash(STYLE)],
      'img-src': ["'self'", 'data:'],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'self'"],
    },
  },
  frameguard: { action: 'sameorigin' },
};

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
}

/** Registered at /help, outside the API. */
export function helpRoutes(): FastifyPluginAsync {
  return async (app) => {
    app.get('/screen', { helmet: HELP_PAGE_HELMET }, async (_request, reply) => sendPage(reply, HELP_PAGE));
    app.get('/faq', { helmet: HELP_PAGE_HELMET }, async (_request, reply) => sendPage(reply, FAQ_PAGE));
  };
}
