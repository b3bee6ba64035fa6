import { debugLog } from '@/helper/diagnostics';
import { type Pesewas, subtractPesewas, ZERO_PESEWAS } from '@/helper/pesewas';

import {
  booleanOr,
  type JsonRecord,
  nestedRecord,
  pesewasAt,
  pesewasOr,
  recordList,
  requiredInteger,
  textAt,
  textOr,
  wholeNumberOr,
} from './json';

/**
 * The home page's payload: the member's name and mobile number, savings accounts, loan and
 * investment summaries and recent transactions. Records are frozen once read; the dashboard
 * hands the same object, read-only, to the screens it opens.
 *
 * The loan and investment records here are the dashboard's own summaries; the loans and
 * investments lists read fuller records of their own. Amounts are in pesewas from the moment
 * they are read; an absent or unreadable amount is 0.
 */

/** A savings account. */
export class Account {
  readonly id: number;
  readonly accountNumber: string;
  readonly accountType: string;
  readonly balance: Pesewas;
  readonly creditScore: number;

  private constructor(json: JsonRecord) {
    this.id = requiredInteger(json, 'id');
    this.accountNumber = textOr(json, 'account_number', '');
    this.accountType = textOr(json, 'account_type', '');
    this.balance = pesewasOr(json, 'balance', ZERO_PESEWAS);
    this.creditScore = wholeNumberOr(json, 'credit_score', 0);
    Object.freeze(this);
  }

  static fromJson(json: JsonRecord): Account {
    return new Account(json);
  }
}

/** A loan summary. */
export class Loan {
  readonly id: number;
  readonly loanId: string;
  readonly appliedAmount: Pesewas;
  /** What is still owed: `totalPayable` minus `totalPaid`. */
  readonly balance: Pesewas;
  readonly totalPayable: Pesewas;
  readonly createdAt: string;
  readonly productName: string;
  readonly totalPaid: Pesewas;
  readonly currency: string;
  readonly repaymentDate: string | undefined;
  readonly amountToPay: Pesewas | undefined;

  private constructor(json: JsonRecord) {
    this.id = wholeNumberOr(json, 'id', 0);
    this.loanId = textOr(json, 'loan_id', 'Loan');
    this.appliedAmount = pesewasOr(json, 'applied_amount', ZERO_PESEWAS);
    this.totalPayable = pesewasOr(json, 'total_payable', ZERO_PESEWAS);
    this.createdAt = textOr(json, 'created_at', '');
    const product = nestedRecord(json, 'loan_product');
    this.productName = product ? textOr(product, 'name', 'N/A') : 'N/A';
    this.totalPaid = pesewasOr(json, 'total_paid', ZERO_PESEWAS);
    const currency = nestedRecord(json, 'currency');
    this.currency = currency ? textOr(currency, 'name', 'GHS') : 'GHS';
    const nextPayment = nestedRecord(json, 'next_payment');
    this.repaymentDate = nextPayment ? textAt(nextPayment, 'repayment_date') : undefined;
    this.amountToPay = nextPayment ? pesewasAt(nextPayment, 'amount_to_pay') : undefined;
    this.balance = subtractPesewas(this.totalPayable, this.totalPaid);
    Object.freeze(this);
  }

  static fromJson(json: JsonRecord): Loan {
    return new Loan(json);
  }
}

/** An investment summary. */
export class Investment {
  readonly createdAt: string;
  readonly name: string;
  readonly investedAmount: Pesewas;
  readonly maturityDate: string;
  readonly maturityAmount: Pesewas;
  readonly status: number;

  private constructor(json: JsonRecord) {
    this.createdAt = textOr(json, 'created_at', '');
    const product = nestedRecord(json, 'investment_product');
    this.name = product ? textOr(product, 'name', 'N/A') : 'N/A';
    this.investedAmount = pesewasOr(json, 'invested_amount', ZERO_PESEWAS);
    this.maturityDate = textOr(json, 'maturity_date', '');
    this.maturityAmount = pesewasOr(json, 'maturity_amount', ZERO_PESEWAS);
    this.status = wholeNumberOr(json, 'status', 0);
    Object.freeze(this);
  }

  static fromJson(json: JsonRecord): Investment {
    return new Investment(json);
  }
}

/** A recent transaction. */
export class Transaction {
  readonly transDate: string;
  readonly accountNumber: string;
  readonly amount: Pesewas;
  readonly currency: string;
  readonly savingsType: string;
  /** The back end's type with spaces for underscores ("mobile_money_deposit" → "mobile money deposit"). */
  readonly type: string;
  /** The status as sent; the dashboard reads it as a status number. */
  readonly status: string;

  private constructor(json: JsonRecord) {
    this.transDate = textOr(json, 'trans_date', '');
    const account = nestedRecord(json, 'account');
    this.accountNumber = account ? textOr(account, 'account_number', '') : '';
    this.amount = pesewasOr(json, 'amount', ZERO_PESEWAS);
    const savingsType = account ? nestedRecord(account, 'savings_type') : undefined;
    const currency = savingsType ? nestedRecord(savingsType, 'currency') : undefined;
    this.currency = currency ? textOr(currency, 'name', 'GHS') : 'GHS';
    this.savingsType = savingsType ? textOr(savingsType, 'name', 'Savings') : 'Savings';
    this.type = textOr(json, 'type', '').replaceAll('_', ' ');
    this.status = textOr(json, 'status', '');
    Object.freeze(this);
  }

  static fromJson(json: JsonRecord): Transaction {
    return new Transaction(json);
  }
}

export class DashboardData {
  readonly accountName: string;
  readonly mobile: string | undefined;
  readonly accounts: readonly Account[];
  readonly loans: readonly Loan[];
  readonly investments: readonly Investment[];
  readonly recentTransactions: readonly Transaction[];
  readonly autoWithdrawEnabled: boolean;

  private constructor(json: JsonRecord) {
    this.accountName = textOr(json, 'account_name', '');
    this.mobile = textAt(json, 'mobile');
    this.accounts = Object.freeze(recordList(json, 'accounts', Account.fromJson));
    this.loans = Object.freeze(recordList(json, 'loans', Loan.fromJson));
    this.investments = Object.freeze(recordList(json, 'investments', Investment.fromJson));
    this.recentTransactions = Object.freeze(recordList(json, 'recent_transactions', Transaction.fromJson));
    this.autoWithdrawEnabled = booleanOr(json, 'auto_withdraw_enabled', false);
    Object.freeze(this);
  }

  /** Reads the whole payload; any malformed part fails it all, so no partial payload is ever built. */
  static fromJson(json: JsonRecord): DashboardData {
    try {
      return new DashboardData(json);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`DashboardData parsing error: ${String(error)}\n${stack}`);
      throw error;
    }
  }
}
