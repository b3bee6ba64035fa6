/*
 * Turns HTTP requests into withdrawals of two kinds: instant payouts confirmed by a one-time code,
 * and manual requests filed with pending status. Each route first reads and checks its fields,
 * throwing a refusal that carries success: false, and the two that write then do so inside the
 * callback given to book. An instant payout takes two calls: send-otp issues a code bound to
 * amount, type and self, and execute rebuilds the same binding from its own fields and checks the
 * code against it. Execute also schedules the settlement, whose handler is registered when
 * withdrawalRoutes is called.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.ts';
import { findMemberAccount, type SavingsAccount } from '../db/accounts.ts';
import { findMemberById } from '../db/members.ts';
import {
  executeWithdrawal,
  fileWithdrawRequest,
  findWithdrawMethod,
  listWithdrawMethods,
  settleWithdrawal,
  type WithdrawalChannel,
  type WithdrawRequestOutcome,
} from '../db/withdrawals.ts';
import { HttpError } from '../errors.ts';
import { bodyFields, idOf, readBody, readId, readMoney, readText, refusal, textOf } from '../requestFields.ts';
import {
  BANKS,
  findBankAccount,
  findWallet,
  type Payee,
  sameHolderName,
  WALLET_NETWORKS,
  walletNetwork,
  walletNumber,
} from '../rules/directories.ts';
import { Limiter } from '../rules/limiter.ts';
import { LookupBudget } from '../rules/lookupBudget.ts';
import { moneyText } from '../rules/money.ts';
import type { Settlement } from '../rules/settlement.ts';
import { memberOf, type SignedInMember } from '../session.ts';
import { INVALID_CODE } from './auth.ts';
import { CODE_SPENT } from './settings.ts';

/**
 * Links settlement.schedule in the execute route to the handler registered through settlement.on;
 * both sides must use the same name for a scheduled withdrawal to reach settleWithdrawal.
 */
export const WITHDRAWAL_SETTLEMENT = 'withdrawal';

export const WALLET_NOT_FOUND = 'Wallet not found';
export const BANK_ACCOUNT_NOT_FOUND = 'Bank account not found';
export const INSUFFICIENT_BALANCE = 'Insufficient balance';
export const AUTO_WITHDRAW_DISABLED = 'Automatic transfer is not enabled for this account.';
export const CODE_EXPIRED = 'The code has expired. Please request a new code.';
export const BAD_AMOUNT = 'Enter an amount greater than 0 with at most two decimals.';
export const ACCOUNT_NOT_FOUND = 'Account not found.';

export const CODE_MISMATCH =
  'This code was sent for another withdrawal (a different amount, type or recipient). Request a new code for this one.';
export const TOO_MANY_CODE_GUESSES = 'Too many wrong withdrawal codes today. Please try again later.';
/** Wrong withdrawal codes a member may enter in a day, over all their codes and devices. */
export const CODE_GUESSES_PER_DAY = 10;
/**
 * 24 × 60 × 60,000 = 86,400,000 milliseconds, one day.
 */
export const CODE_GUESS_WINDOW_MS = 24 * 60 * 60_000;

/** What a withdrawal code is asked for and must confirm: the amount in pesewas, the type, and "self". */
function codeBinding(amount: number, type: WithdrawalChannel, self: boolean): string {
  // Issue and check must build an identical string, so both go through this function, which fixes
  // the key order. 2500 pesewas to the member's own wallet gives
  // {"amount":2500,"type":"momo","self":true}; a changed amount, type or self gives another
  // string.
  return JSON.stringify({ amount, type, self });
}

/**
 * Maps the reason of a failed code check to the sentence the member reads. The reasons "invalid"
 * and "limited" share the default branch, so both read as a plain invalid code.
 */
function codeRefusal(reason: 'invalid' | 'expired' | 'locked' | 'mismatch' | 'limited'): string {
  switch (reason) {
    case 'locked':
      return CODE_SPENT;
    case 'expired':
      return CODE_EXPIRED;
    case 'mismatch':
      return CODE_MISMATCH;
    default:
      return INVALID_CODE;
  }
}

/** Why a manual request was not filed, as the member reads it. */
function requestRefusal(outcome: Extract<WithdrawRequestOutcome, { filed: false }>): string {
  // There is no default branch: a reason added to WithdrawRequestOutcome needs its own case here,
  // or the function would return undefined as the message.
  switch (outcome.reason) {
    case 'insufficient':
      return INSUFFICIENT_BALANCE;
    case 'too_many':
      return `You have ${outcome.open} withdrawal requests waiting for approval. Wait until one is handled before making another.`;
    case 'held':
      return `Your open withdrawal requests already ask for ${moneyText(outcome.held)} of this account's ${moneyText(outcome.balance)}: you can request at most ${moneyText(outcome.available)} more.`;
  }
}

/** Longest text kept from a manual request's details and description. */
const MAX_DETAIL = 200;
const MAX_DESCRIPTION = 500;

/**
 * Merged into the body of the refusals built here, so a client can test success on failures as it
 * does on successful answers.
 */
const failed = { success: false } as const;
/**
 * Builds the error without throwing it, so callers must write "throw refuse(...)". The status is
 * 422 unless given; the callers pass 404 for something not found and 403 for a disabled feature.
 */
const refuse = (message: string, status = 422): HttpError => refusal(message, { status, extra: failed });

/**
 * Eight random bytes give 16 hex digits, of which the first 12 are kept, so a reference looks like
 * the prefix, a dash and 12 upper-case hex digits. The request route calls it directly, while
 * execute hands the function itself to executeWithdrawal along with a prefix.
 */
function reference(prefix: string): string {
  return `${prefix}-${randomBytes(8).toString('hex').toUpperCase().slice(0, 12)}`;
}

/**
 * The match is exact: "MOMO", a missing field or a number gives null, which the callers turn into
 * a refusal.
 */
function channelField(value: unknown): WithdrawalChannel | null {
  return value === 'momo' || value === 'bank' ? value : null;
}

/** A text that may be left out: absent and null give "". */
const optionalText = (value: unknown, max: number, notText: string): string =>
  readText(value, { max, notText, optional: true }, { extra: failed });

/**
 * What both kinds of payout boil down to, so execute can book them alike. A wallet payout sets
 * network and leaves bankCode null, a bank payout does the reverse, and self is true only for a
 * wallet payout whose recipient name was "self".
 */
type Payout = { payee: Payee; network: string | null; bankCode: string | null; method: string; self: boolean };

/**
 * Instant withdrawals to mobile-money wallets and bank accounts, and manual withdrawal requests.
 *
 * An instant withdrawal is confirmed with a one-time code (purpose "withdraw"). The execute runs
 * the request's own checks first and refuses with nothing spent; only then is the code looked at
 * (a wrong one counts an attempt). The code's use, the debit and the pending record are one
 * database transaction, so one code books one withdrawal however many requests carry it. The
 * payout network answers SETTLE_DELAY_MS later through the settlement: the record is completed,
 * or for a payee that refuses payouts cancelled with the money returned.
 *
 * Payees come from the directories of rules/directories.ts. "Self" pays the member's registered
 * number, whatever else the request says about a number.
 */
export function withdrawalRoutes(ctx: AppContext, settlement: Settlement): FastifyPluginAsync {
  const { db, once } = ctx;
  // Runs with the id that execute scheduled. It is registered here, outside the returned plugin,
  // so the handler is in place before the routes are.
  settlement.on(WITHDRAWAL_SETTLEMENT, (withdrawalId, at) => {
    settleWithdrawal(db, withdrawalId, at);
  });

  // Wrong withdrawal codes per member over a day, whichever code and device they come from.
  const codeGuesses = new Limiter(
    db,
    'withdraw-code',
    {
      pair: { max: CODE_GUESSES_PER_DAY, windowMs: CODE_GUESS_WINDOW_MS },
      subject: { max: CODE_GUESSES_PER_DAY, windowMs: CODE_GUESS_WINDOW_MS },
    },
    ctx.now,
  );

  // Reads the switch from the database on each call instead of relying on the signed-in member
  // passed in, so a change applies to the next request. A member who is no longer found counts as
  // disabled.
  const autoWithdrawOpen = (member: SignedInMember): boolean =>
    findMemberById(db, member.id)?.autoWithdrawEnabled === true;

  /** The wallet of a momo execute. */
  const momoPayout = (member: SignedInMember, fields: Record<string, unknown>): Payout => {
    // The network is checked first because it is needed for both a payout to oneself and one to
    // somebody else.
    const network = walletNetwork(fields.network);
    if (network === null) throw refuse(`Choose a network: ${Object.keys(WALLET_NETWORKS).join(', ')}.`);
    const name = optionalText(fields.recipient_name, 100, 'The recipient_name field must be a text.');
    const mobile = optionalText(fields.mobile, 20, 'The mobile field must be a text.');
    // Falls back to the network code itself when the table has no display name for it.
    const method = WALLET_NETWORKS[network] ?? network;
    // Compared without regard to case, so "Self" and "SELF" also choose the member's own wallet.
    if (name.toLowerCase() === 'self') {
      const registered = walletNumber(member.mobile);
      // A number sent along with "self" is tolerated only if it normalises to the registered one.
      // Both sides pass through walletNumber, so two spellings it reduces to the same number
      // agree. Without a usable registered number, any number sent is refused.
      if (mobile !== '' && (registered === null || walletNumber(mobile) !== registered)) {
        throw refuse('A withdrawal to yourself goes to your registered number; leave the mobile number empty.');
      }
      // The lookup uses the member's registered number and not the request's field, so the request
      // cannot redirect a payout to oneself.
      const payee = findWallet(member.mobile);
      if (payee === null) throw refuse('Your registered number has no mobile money wallet on file.');
      return { payee, network, bankCode: null, method, self: true };
    }
    if (mobile === '') throw refuse('Enter the mobile number of the wallet.');
    const payee = findWallet(mobile);
    if (payee === null) throw refuse(WALLET_NOT_FOUND, 404);
    // The name is optional here, but one that is given must agree with the directory, which
    // catches a mistyped number that belongs to somebody else.
    if (name !== '' && !sameHolderName(name, payee.name)) {
      throw refuse('The recipient name is not the name of the wallet holder.');
    }
    // This stays false even if the number typed is the member's own. A code requested with self
    // true then fails with a mismatch, since only the name "self" sets the flag.
    return { payee, network, bankCode: null, method, self: false };
  };

  /** The bank account of a bank execute. */
  const bankPayout = (fields: Record<string, unknown>): Payout => {
    const bankCode = textOf(fields.bank_code, 6);
    const bankName = BANKS.get(bankCode ?? '');
    // Testing both values also narrows them, so the code below can use bankCode and bankName
    // without further null checks.
    if (bankCode === null || bankName === undefined) throw refuse('Choose a bank from the list.');
    // Read only for its check; the result is dropped, and the method recorded is the name from
    // BANKS, not the one the client sent.
    readText(fields.bank_name, { max: 100, notText: 'The bank_name field must be a text.' }, { extra: failed });
    const number = readText(
      fields.account_number,
      { max: 30, notText: 'Enter the account number.', empty: 'Enter the account number.' },
      { extra: failed },
    );
    const name = readText(
      fields.account_name,
      { max: 100, notText: 'The account_name field must be the name the lookup found.' },
      { extra: failed },
    );
    const payee = findBankAccount(bankCode, number);
    if (payee === null) throw refuse(BANK_ACCOUNT_NOT_FOUND, 404);
    // An empty name skips the comparison; any other must match the holder found in the directory.
    if (name !== '' && !sameHolderName(name, payee.name)) {
      throw refuse('The account name is not the name of the account holder.');
    }
    return { payee, network: null, bankCode, method: bankName, self: false };
  };

  /** The debited account and amount of an execute or a request. */
  const debit = (
    member: SignedInMember,
    accountValue: unknown,
    amountValue: unknown,
  ): { account: SavingsAccount; amount: number } => {
    // Shared by execute and the manual request, so both apply the same account and amount rules.
    const accountId = readId(
      accountValue,
      { missing: 'The debit_account field must be the id of one of your accounts.' },
      { extra: failed },
    );
    // The search is limited to the member's accounts, so another member's account id gets the same
    // 404 as an id that does not exist.
    const account = findMemberAccount(db, member.id, accountId);
    if (account === undefined) throw refuse(ACCOUNT_NOT_FOUND, 404);
    const amount = readMoney(amountValue, { invalid: BAD_AMOUNT }, { positive: true, extra: failed });
    // The whole balance may be withdrawn: with 5000 pesewas in the account, 5000 passes and 5001
    // is refused. This is an early check that moves nothing; the database call inside book can
    // still report insufficient funds, and the callers handle that.
    if (amount > account.balance) throw refuse(INSUFFICIENT_BALANCE);
    return { account, amount };
  };

  const fieldsOf = (body: unknown): Record<string, unknown> =>
    readBody(body, 'The request body must be a JSON object.', { extra: failed });

  // One budget serves both name lookups below, so switching between wallets and bank accounts
  // gives a member no extra tries.
  const lookups = new LookupBudget(db, ctx.now);

  return async (app) => {
    // A name lookup tells whether a wallet or bank account exists and whose it is: each one that
    // reaches the directory spends the member's lookup budget (rules/lookupBudget.ts).
    app.post('/withdraw/fetch-name', { preHandler: app.requireMember }, async (request, reply) => {
      // A body that is not an object ends in the same refusal as a missing msisdn, before the
      // budget is touched.
      const msisdn = textOf(bodyFields(request.body)?.msisdn, 30);
      if (msisdn === null) throw refuse('The msisdn field must be the wallet number.');
      const member = memberOf(request);
      const refused = lookups.refusal(member.id, request.ip);
      if (refused !== null) return LookupBudget.tooMany(reply, refused);
      // Spent before the directory is asked, so an unknown number costs as much as a known one.
      lookups.spend(member.id, request.ip);
      const wallet = findWallet(msisdn);
      if (wallet === null) throw refuse(WALLET_NOT_FOUND, 404);
      return { success: true, name: wallet.name, message: 'Wallet found' };
    });

    app.post('/withdraw/fetch-account-name', { preHandler: app.requireMember }, async (request, reply) => {
      const fields = bodyFields(request.body);
      const accountNumber = textOf(fields?.accountNumber, 30);
      const bankCode = textOf(fields?.bankCode, 6);
      if (accountNumber === null || bankCode === null) {
        throw refuse('The accountNumber and bankCode fields must be texts.');
      }
      const member = memberOf(request);
      const refused = lookups.refusal(member.id, request.ip);
      if (refused !== null) return LookupBudget.tooMany(reply, refused);
      // Same order as the wallet lookup: malformed fields cost nothing, an exhausted budget stops
      // the request, and hits and misses are charged alike.
      lookups.spend(member.id, request.ip);
      const account = findBankAccount(bankCode, accountNumber);
      if (account === null) throw refuse(BANK_ACCOUNT_NOT_FOUND, 404);
      return { success: true, name: account.name, message: 'Account found' };
    });

    app.post('/withdraw/send-otp', { preHandler: app.requireMember }, async (request, reply) => {
      const fields = fieldsOf(request.body);
      // This amount goes into the code's binding, so it must come out as the same number of
      // pesewas that debit reads at execute, or the code will not match.
      const amount = readMoney(
        fields.amount,
        { invalid: BAD_AMOUNT },
        { positive: true, textOnly: true, extra: failed },
      );
      const channel = channelField(fields.type);
      if (channel === null) throw refuse('The type field must be "momo" or "bank".');
      // Absent and null are allowed and count as false below; a text such as "true" is refused, so
      // it cannot silently become false.
      if (fields.self !== undefined && fields.self !== null && typeof fields.self !== 'boolean') {
        throw refuse('The self field must be true or false.');
      }
      const member = memberOf(request);
      // Checked before a code is issued, and again at execute because the setting may change in
      // between.
      if (!autoWithdrawOpen(member)) throw refuse(AUTO_WITHDRAW_DISABLED, 403);
      // The code confirms this withdrawal only: its amount, type and whether it pays the member.
      const sent = ctx.otp.issue(member, 'withdraw', undefined, codeBinding(amount, channel, fields.self === true));
      if (sent.kind === 'too_soon') {
        return reply
          .code(429)
          .header('retry-after', String(sent.retryAfterSeconds))
          .send({
            success: false,
            message: `Please wait ${sent.retryAfterSeconds} seconds before requesting a new code.`,
          });
      }
      // A result other than "sent" also answers with success; just the message tells the member
      // that a code went out earlier.
      return {
        success: true,
        message: sent.kind === 'sent' ? 'OTP sent to your phone' : 'OTP already sent to your phone',
      };
    });

    app.post(
      '/withdraw/execute',
      { preHandler: app.requireMember },
      once(async (request, book) => {
        const fields = fieldsOf(request.body);
        const channel = channelField(fields.type);
        if (channel === null) throw refuse('The type field must be "momo" or "bank".');
        const member = memberOf(request);
        if (!autoWithdrawOpen(member)) throw refuse(AUTO_WITHDRAW_DISABLED, 403);
        // The same subject and address are used to test the cap and to count a wrong guess, so
        // both touch the same counters.
        const guess = { subject: String(member.id), address: request.ip };
        // Tested ahead of the account, the payee and the code, so a member at the cap gets the 429
        // before any of them is read.
        const capped = codeGuesses.refusal(guess);
        if (capped !== null) {
          throw new HttpError(
            429,
            TOO_MANY_CODE_GUESSES,
            { success: false },
            { 'retry-after': String(capped.retryAfterSeconds) },
          );
        }
        const { account, amount } = debit(member, fields.debit_account, fields.amount);
        const payout = channel === 'momo' ? momoPayout(member, fields) : bankPayout(fields);
        // Read after the debit and payee checks, so a request with a bad amount or recipient is
        // refused for that first and no code is checked.
        const code = readText(
          fields.otp_code,
          { max: 64, notText: 'Enter the one-time code.', empty: 'Enter the one-time code.' },
          { extra: failed },
        );

        // One reading of the clock serves both the record and the settlement. If at is 1,000,000
        // and settleDelayMs is 5,000, settlement is scheduled for 1,005,000.
        const at = ctx.now();
        return book(() => {
          const booked = executeWithdrawal(
            db,
            {
              memberId: member.id,
              savingsAccountId: account.id,
              channel,
              network: payout.network,
              bankCode: payout.bankCode,
              destination: payout.payee.number,
              recipientName: payout.payee.name,
              method: payout.method,
              amount,
              failsAtSettlement: payout.payee.failsAtSettlement,
              referencePrefix: channel === 'momo' ? 'MOMO' : 'BANK',
              at,
            },
            () => {
              // A bank withdrawal binds self as false, so its code must have been requested with
              // self false or left out.
              const self = channel === 'momo' && payout.self;
              // The purpose and the binding must repeat what send-otp passed to issue. The binding
              // is rebuilt from the amount and payee about to be booked, not from anything the
              // client claims about the code.
              const outcome = ctx.otp.check(member.id, 'withdraw', code, undefined, codeBinding(amount, channel, self));
              if (outcome.ok) return { ok: true };
              // Every wrong guess at a live code counts toward the member's daily cap.
              if ('guessed' in outcome && outcome.guessed === true) codeGuesses.failed(guess);
              // The reason is already the member's sentence, not the raw outcome, so it can be
              // shown without further mapping.
              return { ok: false, reason: codeRefusal(outcome.reason) };
            },
            (id) => settlement.schedule(WITHDRAWAL_SETTLEMENT, id, at + ctx.config.settleDelayMs),
            reference,
          );
          // Throwing inside the book callback means no success body is returned for a withdrawal
          // that was not booked.
          if (!booked.booked) throw refuse(booked.reason === 'insufficient' ? INSUFFICIENT_BALANCE : booked.code);
          return {
            body: {
              success: true,
              message: 'Withdrawal accepted and on its way',
              transaction_id: booked.transactionId,
              reference: booked.reference,
              status: 'pending',
            },
          };
        });
      }),
    );

    // A method without requirements leaves the key out instead of sending null.
    app.get('/customer/withdraw/manual_methods', { preHandler: app.requireMember }, async () => ({
      success: true,
      message: 'Withdraw methods',
      withdraw_methods: listWithdrawMethods(db).map((method) =>
        method.requirements === null
          ? { id: method.id, name: method.name }
          : { id: method.id, name: method.name, requirements: method.requirements },
      ),
    }));

    app.post(
      '/customer/withdraw-request',
      { preHandler: app.requireMember },
      once(async (request, book) => {
        const fields = fieldsOf(request.body);
        const methodId = idOf(fields.method_id);
        const method = methodId === null ? undefined : findWithdrawMethod(db, methodId);
        if (method === undefined) throw refuse('Choose one of the withdraw methods.');
        const member = memberOf(request);
        // Compares the amount with the balance alone. With 10,000 pesewas in the account and 8,000
        // already asked for in open requests, 5,000 passes here, yet fileWithdrawRequest can still
        // refuse it as "held".
        const source = debit(member, fields.debit_account, fields.amount);
        const given = bodyFields(fields.requirements);
        if (given === null) throw refuse('The requirements field must be an object of texts.');
        const details: Record<string, string> = {};
        // ID_Number is asked for with each method, even one whose requirements are null, and comes
        // first. A method requiring "Branch" reads ID_Number and then Branch, and a missing one is
        // refused with "Enter Branch". Only these names are copied, so other keys the client sends
        // are not stored.
        for (const name of ['ID_Number', ...(method.requirements ?? [])]) {
          const missing = name === 'ID_Number' ? 'Enter ID Number' : `Enter ${name}`;
          details[name] = readText(
            given[name],
            { max: MAX_DETAIL, notText: missing, empty: missing },
            { extra: failed },
          );
        }
        const description = optionalText(
          fields.description,
          MAX_DESCRIPTION,
          `The description must be a text of at most ${MAX_DESCRIPTION} characters.`,
        );
        // Made once before booking, so the filed request and the answer to the member carry the
        // same reference.
        const ref = reference('WREQ');
        return book(() => {
          const filed = fileWithdrawRequest(db, {
            memberId: member.id,
            savingsAccountId: source.account.id,
            methodId: method.id,
            amount: source.amount,
            requirements: details,
            description,
            reference: ref,
            at: ctx.now(),
          });
          // Limits that depend on the member's other open requests surface here, and
          // requestRefusal puts the figures from the outcome into the message.
          if (!filed.filed) throw refuse(requestRefusal(filed));
          return {
            body: {
              success: true,
              message: 'Withdraw request submitted',
              request_id: filed.id,
              reference: ref,
              status: 'pending',
            },
          };
        });
      }),
    );
  };
}
