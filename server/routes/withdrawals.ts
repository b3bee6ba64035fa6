import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';
import { findMemberAccount, type SavingsAccount } from '../db/accounts.ts';
import { findMemberById } from '../db/members.ts';
import {
  findWithdrawMethod,
  insertWithdrawal,
  insertWithdrawRequest,
  listWithdrawMethods,
  settleWithdrawal,
  type WithdrawalChannel,
} from '../db/withdrawals.ts';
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
import { bodyFields, idField, textField } from '../rules/fields.ts';
import { parseCedis } from '../rules/money.ts';
import type { Settlement } from '../rules/settlement.ts';
import { memberOf, type SignedInMember } from '../session.ts';
import { INVALID_CODE } from './auth.ts';
import { CODE_SPENT } from './settings.ts';

export const WITHDRAWAL_SETTLEMENT = 'withdrawal';

export const WALLET_NOT_FOUND = 'Wallet not found';
export const BANK_ACCOUNT_NOT_FOUND = 'Bank account not found';
export const INSUFFICIENT_BALANCE = 'Insufficient balance';
export const AUTO_WITHDRAW_DISABLED = 'Automatic transfer is not enabled for this account.';
export const CODE_EXPIRED = 'The code has expired. Please request a new code.';
export const BAD_AMOUNT = 'Enter an amount greater than 0 with at most two decimals.';
export const ACCOUNT_NOT_FOUND = 'Account not found.';

/** Longest text kept from a manual request's details and description. */
const MAX_DETAIL = 200;
const MAX_DESCRIPTION = 500;

/** A refusal worked out inside a database transaction, which it rolls back. */
class Refusal extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

const refuse = (reply: FastifyReply, status: number, message: string): FastifyReply =>
  reply.code(status).send({ success: false, message });

function reference(prefix: string): string {
  return `${prefix}-${randomBytes(8).toString('hex').toUpperCase().slice(0, 12)}`;
}

function channelField(value: unknown): WithdrawalChannel | null {
  return value === 'momo' || value === 'bank' ? value : null;
}

/** A text that may be left out: absent and null give "", anything else but a text gives null. */
function optionalText(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return '';
  return textField(value, max);
}

type Payout = { payee: Payee; network: string | null; bankCode: string | null; method: string };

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
  const { db } = ctx;
  settlement.on(WITHDRAWAL_SETTLEMENT, (withdrawalId, at) => {
    settleWithdrawal(db, withdrawalId, at);
  });

  const autoWithdrawOpen = (member: SignedInMember): boolean =>
    findMemberById(db, member.id)?.autoWithdrawEnabled === true;

  /** The wallet of a momo execute, or a refusal's status and message. */
  const momoPayout = (member: SignedInMember, fields: Record<string, unknown>): Payout | Refusal => {
    const network = walletNetwork(fields.network);
    if (network === null) return new Refusal(422, `Choose a network: ${Object.keys(WALLET_NETWORKS).join(', ')}.`);
    const name = optionalText(fields.recipient_name, 100);
    if (name === null) return new Refusal(422, 'The recipient_name field must be a text.');
    const mobile = optionalText(fields.mobile, 20);
    if (mobile === null) return new Refusal(422, 'The mobile field must be a text.');
    const method = WALLET_NETWORKS[network] ?? network;
    if (name.toLowerCase() === 'self') {
      const registered = walletNumber(member.mobile);
      if (mobile !== '' && (registered === null || walletNumber(mobile) !== registered)) {
        return new Refusal(
          422,
          'A withdrawal to yourself goes to your registered number; leave the mobile number empty.',
        );
      }
      const payee = findWallet(member.mobile);
      if (payee === null) return new Refusal(422, 'Your registered number has no mobile money wallet on file.');
      return { payee, network, bankCode: null, method };
    }
    if (mobile === '') return new Refusal(422, 'Enter the mobile number of the wallet.');
    const payee = findWallet(mobile);
    if (payee === null) return new Refusal(404, WALLET_NOT_FOUND);
    if (name !== '' && !sameHolderName(name, payee.name)) {
      return new Refusal(422, 'The recipient name is not the name of the wallet holder.');
    }
    return { payee, network, bankCode: null, method };
  };

  /** The bank account of a bank execute, or a refusal. */
  const bankPayout = (fields: Record<string, unknown>): Payout | Refusal => {
    const bankCode = textField(fields.bank_code, 6);
    const bankName = BANKS.get(bankCode ?? '');
    if (bankCode === null || bankName === undefined) return new Refusal(422, 'Choose a bank from the list.');
    if (textField(fields.bank_name, 100) === null) return new Refusal(422, 'The bank_name field must be a text.');
    const number = textField(fields.account_number, 30);
    if (number === null || number === '') return new Refusal(422, 'Enter the account number.');
    const name = textField(fields.account_name, 100);
    if (name === null) return new Refusal(422, 'The account_name field must be the name the lookup found.');
    const payee = findBankAccount(bankCode, number);
    if (payee === null) return new Refusal(404, BANK_ACCOUNT_NOT_FOUND);
    if (name !== '' && !sameHolderName(name, payee.name)) {
      return new Refusal(422, 'The account name is not the name of the account holder.');
    }
    return { payee, network: null, bankCode, method: bankName };
  };

  /** The debited account and amount of an execute or a request, or a refusal. */
  const debit = (
    member: SignedInMember,
    accountValue: unknown,
    amountValue: unknown,
  ): { account: SavingsAccount; amount: number } | Refusal => {
    const accountId = idField(accountValue);
    if (accountId === null) return new Refusal(422, 'The debit_account field must be the id of one of your accounts.');
    const account = findMemberAccount(db, member.id, accountId);
    if (account === undefined) return new Refusal(404, ACCOUNT_NOT_FOUND);
    const amount = parseCedis(amountValue);
    if (amount === null || amount <= 0) return new Refusal(422, BAD_AMOUNT);
    if (amount > account.balance) return new Refusal(422, INSUFFICIENT_BALANCE);
    return { account, amount };
  };

  return async (app) => {
    app.post('/withdraw/fetch-name', { preHandler: app.requireMember }, async (request, reply) => {
      const msisdn = textField(bodyFields(request.body)?.msisdn, 30);
      if (msisdn === null) return refuse(reply, 422, 'The msisdn field must be the wallet number.');
      const wallet = findWallet(msisdn);
      if (wallet === null) return refuse(reply, 404, WALLET_NOT_FOUND);
      return { success: true, name: wallet.name, message: 'Wallet found' };
    });

    app.post('/withdraw/fetch-account-name', { preHandler: app.requireMember }, async (request, reply) => {
      const fields = bodyFields(request.body);
      const accountNumber = textField(fields?.accountNumber, 30);
      const bankCode = textField(fields?.bankCode, 6);
      if (accountNumber === null || bankCode === null) {
        return refuse(reply, 422, 'The accountNumber and bankCode fields must be texts.');
      }
      const account = findBankAccount(bankCode, accountNumber);
      if (account === null) return refuse(reply, 404, BANK_ACCOUNT_NOT_FOUND);
      return { success: true, name: account.name, message: 'Account found' };
    });

    app.post('/withdraw/send-otp', { preHandler: app.requireMember }, async (request, reply) => {
      const fields = bodyFields(request.body);
      if (fields === null) return refuse(reply, 422, 'The request body must be a JSON object.');
      const amount = typeof fields.amount === 'string' ? parseCedis(fields.amount) : null;
      if (amount === null || amount <= 0) return refuse(reply, 422, BAD_AMOUNT);
      if (channelField(fields.type) === null) return refuse(reply, 422, 'The type field must be "momo" or "bank".');
      if (fields.self !== undefined && fields.self !== null && typeof fields.self !== 'boolean') {
        return refuse(reply, 422, 'The self field must be true or false.');
      }
      const member = memberOf(request);
      if (!autoWithdrawOpen(member)) return refuse(reply, 403, AUTO_WITHDRAW_DISABLED);
      const sent = ctx.otp.issue(member, 'withdraw');
      if (sent.kind === 'too_soon') {
        return reply
          .code(429)
          .header('retry-after', String(sent.retryAfterSeconds))
          .send({
            success: false,
            message: `Please wait ${sent.retryAfterSeconds} seconds before requesting a new code.`,
          });
      }
      return {
        success: true,
        message: sent.kind === 'sent' ? 'OTP sent to your phone' : 'OTP already sent to your phone',
      };
    });

    app.post('/withdraw/execute', { preHandler: app.requireMember }, async (request, reply) => {
      const fields = bodyFields(request.body);
      if (fields === null) return refuse(reply, 422, 'The request body must be a JSON object.');
      const channel = channelField(fields.type);
      if (channel === null) return refuse(reply, 422, 'The type field must be "momo" or "bank".');
      const member = memberOf(request);
      if (!autoWithdrawOpen(member)) return refuse(reply, 403, AUTO_WITHDRAW_DISABLED);
      const source = debit(member, fields.debit_account, fields.amount);
      if (source instanceof Refusal) return refuse(reply, source.status, source.message);
      const payout = channel === 'momo' ? momoPayout(member, fields) : bankPayout(fields);
      if (payout instanceof Refusal) return refuse(reply, payout.status, payout.message);
      const code = textField(fields.otp_code, 64);
      if (code === null || code === '') return refuse(reply, 422, 'Enter the one-time code.');

      const { account, amount } = source;
      const at = ctx.now();
      let booked: { id: number; transactionId: number; reference: string } | Refusal;
      try {
        booked = db.transaction((): { id: number; transactionId: number; reference: string } | Refusal => {
          // Read again under the write lock: another withdrawal may have spent the money meanwhile.
          const current = findMemberAccount(db, member.id, account.id);
          if (current === undefined || current.balance < amount) throw new Refusal(422, INSUFFICIENT_BALANCE);
          const outcome = ctx.otp.check(member.id, 'withdraw', code);
          if (!outcome.ok) {
            // Returned, not thrown: a wrong guess is counted against the code.
            const message =
              outcome.reason === 'locked' ? CODE_SPENT : outcome.reason === 'expired' ? CODE_EXPIRED : INVALID_CODE;
            return new Refusal(422, message);
          }
          const ref = reference(channel === 'momo' ? 'MOMO' : 'BANK');
          const ids = insertWithdrawal(db, {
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
            reference: ref,
            at,
          });
          settlement.schedule(WITHDRAWAL_SETTLEMENT, ids.id, at + ctx.config.settleDelayMs);
          return { ...ids, reference: ref };
        });
      } catch (error) {
        if (error instanceof Refusal) return refuse(reply, error.status, error.message);
        throw error;
      }
      if (booked instanceof Refusal) return refuse(reply, booked.status, booked.message);
      return {
        success: true,
        message: 'Withdrawal accepted and on its way',
        transaction_id: booked.transactionId,
        reference: booked.reference,
        status: 'pending',
      };
    });

    app.get('/customer/withdraw/manual_methods', { preHandler: app.requireMember }, async () => ({
      success: true,
      message: 'Withdraw methods',
      withdraw_methods: listWithdrawMethods(db).map((method) =>
        method.requirements === null
          ? { id: method.id, name: method.name }
          : { id: method.id, name: method.name, requirements: method.requirements },
      ),
    }));

    app.post('/customer/withdraw-request', { preHandler: app.requireMember }, async (request, reply) => {
      const fields = bodyFields(request.body);
      if (fields === null) return refuse(reply, 422, 'The request body must be a JSON object.');
      const methodId = idField(fields.method_id);
      const method = methodId === null ? undefined : findWithdrawMethod(db, methodId);
      if (method === undefined) return refuse(reply, 422, 'Choose one of the withdraw methods.');
      const member = memberOf(request);
      const source = debit(member, fields.debit_account, fields.amount);
      if (source instanceof Refusal) return refuse(reply, source.status, source.message);
      const given = bodyFields(fields.requirements);
      if (given === null) return refuse(reply, 422, 'The requirements field must be an object of texts.');
      const details: Record<string, string> = {};
      for (const name of ['ID_Number', ...(method.requirements ?? [])]) {
        const value = textField(given[name], MAX_DETAIL);
        if (value === null || value === '') {
          return refuse(reply, 422, name === 'ID_Number' ? 'Enter ID Number' : `Enter ${name}`);
        }
        details[name] = value;
      }
      const description = optionalText(fields.description, MAX_DESCRIPTION);
      if (description === null)
        return refuse(reply, 422, `The description must be a text of at most ${MAX_DESCRIPTION} characters.`);
      const ref = reference('WREQ');
      const id = insertWithdrawRequest(db, {
        memberId: member.id,
        savingsAccountId: source.account.id,
        methodId: method.id,
        amount: source.amount,
        requirements: details,
        description,
        reference: ref,
        at: ctx.now(),
      });
      return {
        success: true,
        message: 'Withdraw request submitted',
        request_id: id,
        reference: ref,
        status: 'pending',
      };
    });
  };
}
