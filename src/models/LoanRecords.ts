import { calendarDay, parseIsoDate } from '@/helper/format';
import { type Pesewas, subtractPesewas, ZERO_PESEWAS } from '@/helper/pesewas';

import {
  isPresent,
  type JsonRecord,
  nestedRecord,
  pesewasOr,
  recordList,
  requiredInteger,
  strictOptionalText,
  textAt,
  wholeNumberOr,
} from './json';

/**
 * The member's loans as the loans list reads them: the loan, its schedule of instalments
 * (`Repayment`) and the payments made against it (`Payment`). These are fuller records than the
 * dashboard's loan summary and are never converted into it.
 *
 * Reading rules:
 *  - integer rule: a JSON integer as it is, an integer text read as one, anything else 0
 *    (1.0, "abc" and an absent member all give 0);
 *  - amount rule: the number rule with 0 for an absent or unreadable member; amounts are kept in
 *    whole pesewas from the moment they are read;
 *  - text rule: a JSON text, or the empty text when absent or null; any other JSON type fails
 *    the whole record (and with it the list).
 */

const integerRule = (json: JsonRecord, key: string): number => wholeNumberOr(json, key, 0);
const amountRule = (json: JsonRecord, key: string): Pesewas => pesewasOr(json, key, ZERO_PESEWAS);
const textRule = (json: JsonRecord, key: string): string => strictOptionalText(json, key) ?? '';

/** One instalment of a loan's schedule. Amounts in pesewas. */
export class Repayment {
  readonly id: number;
  readonly date: string;
  readonly amountToPay: Pesewas;
  readonly principal: Pesewas;
  readonly interest: Pesewas;
  readonly penalty: Pesewas;
  readonly balance: Pesewas;
  /** 1 is paid; anything else is due. */
  readonly status: number;

  private constructor(json: JsonRecord) {
    this.id = integerRule(json, 'id');
    this.date = textRule(json, 'repayment_date');
    this.amountToPay = amountRule(json, 'amount_to_pay');
    this.principal = amountRule(json, 'principal_amount');
    this.interest = amountRule(json, 'interest');
    this.penalty = amountRule(json, 'penalty');
    this.balance = amountRule(json, 'balance');
    this.status = integerRule(json, 'status');
    Object.freeze(this);
  }

  static fromJson(json: JsonRecord): Repayment {
    return new Repayment(json);
  }

  toString(): string {
    return `Repayment(id: ${this.id}, date: ${this.date}, amountToPay: ${this.amountToPay}, principal: ${this.principal}, interest: ${this.interest}, penalty: ${this.penalty}, balance: ${this.balance}, status: ${this.status})`;
  }
}

/** One payment made against a loan. Amounts in pesewas. */
export class Payment {
  readonly id: number;
  readonly paidAt: string;
  readonly repaymentAmount: Pesewas;
  readonly interest: Pesewas;
  readonly latePenalties: Pesewas;
  readonly totalAmount: Pesewas;
  readonly remarks: string;

  private constructor(json: JsonRecord) {
    this.id = integerRule(json, 'id');
    this.paidAt = textRule(json, 'paid_at');
    this.repaymentAmount = amountRule(json, 'repayment_amount');
    this.interest = amountRule(json, 'interest');
    this.latePenalties = amountRule(json, 'late_penalties');
    this.totalAmount = amountRule(json, 'total_amount');
    this.remarks = textRule(json, 'remarks');
    Object.freeze(this);
  }

  static fromJson(json: JsonRecord): Payment {
    return new Payment(json);
  }

  toString(): string {
    return `Payment(id: ${this.id}, paidAt: ${this.paidAt}, repaymentAmount: ${this.repaymentAmount}, interest: ${this.interest}, latePenalties: ${this.latePenalties}, totalAmount: ${this.totalAmount}, remarks: ${this.remarks})`;
  }
}

/** A loan of the loans list. Amounts in pesewas. */
export class Loan {
  readonly id: number;
  /** The loan's reference, shown as "Loan ID". */
  readonly loanTitle: string;
  readonly loanProductName: string;
  readonly currency: string;
  readonly appliedAmount: Pesewas;
  readonly totalPayable: Pesewas;
  readonly totalPaid: Pesewas;
  /** `totalPayable` minus `totalPaid`. */
  readonly balance: Pesewas;
  /** The release date, as sent; empty while the loan is pending. */
  readonly createdAt: string;
  readonly status: number;
  readonly repayments: readonly Repayment[];
  readonly payments: readonly Payment[];

  private constructor(json: JsonRecord) {
    this.id = integerRule(json, 'id');
    this.loanTitle = textRule(json, 'loan_id');
    const product = nestedRecord(json, 'loan_product');
    this.loanProductName = product ? textRule(product, 'name') : '';
    const currency = nestedRecord(json, 'currency');
    this.currency = currency ? textRule(currency, 'name') : '';
    this.appliedAmount = amountRule(json, 'applied_amount');
    this.totalPayable = amountRule(json, 'total_payable');
    this.totalPaid = amountRule(json, 'total_paid');
    this.balance = subtractPesewas(this.totalPayable, this.totalPaid);
    this.createdAt = textRule(json, 'release_date');
    this.status = integerRule(json, 'status');
    this.repayments = Object.freeze(recordList(json, 'repayments', Repayment.fromJson));
    this.payments = Object.freeze(recordList(json, 'payments', Payment.fromJson));
    Object.freeze(this);
  }

  static fromJson(json: JsonRecord): Loan {
    return new Loan(json);
  }

  toString(): string {
    return `Loan(id: ${this.id}, loanTitle: ${this.loanTitle}, loanProductName: ${this.loanProductName}, currency: ${this.currency}, appliedAmount: ${this.appliedAmount}, totalPayable: ${this.totalPayable}, totalPaid: ${this.totalPaid}, balance: ${this.balance}, createdAt: ${this.createdAt}, status: ${this.status}, repayments: ${this.repayments.length}, payments: ${this.payments.length})`;
  }
}

export type LoanStatusKind = 'pending' | 'approved' | 'completed' | 'rejected' | 'unknown';

/** Whether an instalment is paid: only status 1 counts. */
export function isPaidInstalment(repayment: Repayment): boolean {
  return repayment.status === 1;
}

/** A loan's status number as the member reads it. */
export function loanStatusLabel(status: number): { label: string; kind: LoanStatusKind } {
  switch (status) {
    case 0:
      return { label: 'Pending', kind: 'pending' };
    case 1:
      return { label: 'Approved', kind: 'approved' };
    case 2:
      return { label: 'Completed', kind: 'completed' };
    case 3:
      return { label: 'Rejected', kind: 'rejected' };
    default:
      return { label: 'Unknown', kind: 'unknown' };
  }
}

/**
 * A loan product offered to apply for. Its terms are shown as received: each member's text form,
 * "null" when absent. Only "id" must be a JSON integer: it is what an application names.
 */
export type LoanProduct = {
  readonly id: number;
  readonly name: string;
  readonly interestRate: string;
  readonly loanDuration: string;
  readonly minimumAmount: string;
  readonly maximumAmount: string;
  readonly processingFee: string;
  readonly latePaymentPenalty: string;
};

const shown = (json: JsonRecord, key: string): string => textAt(json, key) ?? 'null';

export function loanProductFromJson(json: JsonRecord): LoanProduct {
  return Object.freeze({
    id: requiredInteger(json, 'id'),
    name: textAt(json, 'name') ?? '',
    interestRate: shown(json, 'interest_rate'),
    loanDuration: shown(json, 'loan_duration'),
    minimumAmount: shown(json, 'minimum_amount'),
    maximumAmount: shown(json, 'maximum_amount'),
    processingFee: shown(json, 'processing_fee'),
    latePaymentPenalty: shown(json, 'late_payment_penalty'),
  });
}

/** A currency a loan can be taken in. */
export type Currency = { readonly id: number; readonly name: string };

export function currencyFromJson(json: JsonRecord): Currency {
  return Object.freeze({ id: requiredInteger(json, 'id'), name: shown(json, 'name') });
}

/** One row of a calculated schedule. Amounts in pesewas; `date` is "yyyy-MM-dd", or empty when unreadable. */
export type ScheduleRow = {
  readonly date: string;
  readonly principal: Pesewas;
  readonly interest: Pesewas;
  readonly amountToPay: Pesewas;
  readonly balance: Pesewas;
  readonly penalty: Pesewas;
};

/** The calendar day of an ISO 8601 date or date-time, as "yyyy-MM-dd"; empty when the text is none. */
function scheduleDay(json: JsonRecord, key: string): string {
  const text = textAt(json, key);
  const date = text === undefined ? null : parseIsoDate(text);
  if (!date) return '';
  const day = new Date(2000, 0, 1);
  day.setFullYear(date.year, date.month - 1, date.day);
  return calendarDay(day);
}

export function scheduleRowFromJson(json: JsonRecord): ScheduleRow {
  return Object.freeze({
    date: scheduleDay(json, 'date'),
    principal: amountRule(json, 'principle_amount'),
    interest: amountRule(json, 'interest'),
    amountToPay: amountRule(json, 'amount_to_pay'),
    balance: amountRule(json, 'balance'),
    penalty: amountRule(json, 'penalty'),
  });
}

/** What the calculator answers: the total payable and the schedule, null when the reply has none. */
export type LoanCalculation = { readonly payableAmount: Pesewas; readonly schedule: readonly ScheduleRow[] | null };

export function loanCalculationFromJson(json: JsonRecord): LoanCalculation {
  return Object.freeze({
    payableAmount: amountRule(json, 'payable_amount'),
    schedule: isPresent(json, 'schedule') ? Object.freeze(recordList(json, 'schedule', scheduleRowFromJson)) : null,
  });
}
