import type { Pesewas } from '@/helper/pesewas';

import {
  amountAt,
  type JsonRecord,
  nestedRecord,
  numberAt,
  optionalInteger,
  pesewasAt,
  requiredInteger,
  strictOptionalText,
} from './json';

/**
 * One investment of the member as the investments list reads it. A fuller record than the home
 * page's investment summary, and never converted into it or from it.
 *
 * Reading rules:
 *  - text rule: a JSON text, or the empty text when absent or null; any other type fails the record;
 *  - amount rule: the text form read as a decimal number, 0 when it does not read;
 *  - optional amount rule: as the amount rule, but absent when the member is absent or does not read.
 * Amounts are kept in whole pesewas from the moment they are read.
 */
export type Investment = {
  /** The reference shown to the member. */
  readonly investmentId: string;
  /** The product's name; empty without a product. */
  readonly name: string;
  readonly investedAmount: Pesewas;
  readonly currency: string;
  readonly investmentDate: string;
  readonly maturityDate?: string;
  /** What is due at maturity, in pesewas. */
  readonly totalPayable?: Pesewas;
  readonly investmentType: string;
  readonly remarks: string;
  /** 0 pending, 1 approved, 2 completed, 3 rejected; other numbers are unknown. */
  readonly status: number;
  /** The product's rate in percent, as the back end gives it. */
  readonly interestRate?: number;
  readonly term?: number;
  readonly termPeriod?: string;
};

const textRule = (json: JsonRecord, key: string): string => strictOptionalText(json, key) ?? '';

/** Reads one investment; throws when a member has the wrong JSON type (the whole list then fails). */
export function investmentFromJson(json: JsonRecord): Investment {
  requiredInteger(json, 'id');
  const product = nestedRecord(json, 'investment_product');
  const investment: Investment = {
    investmentId: textRule(json, 'investment_id'),
    name: product ? textRule(product, 'name') : '',
    investedAmount: amountAt(json, 'invested_amount'),
    currency: textRule(json, 'currency'),
    investmentDate: textRule(json, 'investment_date'),
    maturityDate: strictOptionalText(json, 'maturity_date'),
    totalPayable: pesewasAt(json, 'total_payable'),
    investmentType: textRule(json, 'investment_type'),
    remarks: textRule(json, 'remarks'),
    status: requiredInteger(json, 'status'),
    interestRate: product ? numberAt(product, 'interest_rate') : undefined,
    term: product ? optionalInteger(product, 'term') : undefined,
    termPeriod: product ? strictOptionalText(product, 'term_period') : undefined,
  };
  // Absent fields stay out, so the record is the same after a trip through the navigation state.
  return Object.freeze(
    Object.fromEntries(Object.entries(investment).filter(([, value]) => value !== undefined)) as Investment,
  );
}

export type InvestmentStatusKind = 'pending' | 'approved' | 'completed' | 'rejected' | 'unknown';

const STATUSES: Record<number, { label: string; kind: InvestmentStatusKind }> = {
  0: { label: 'Pending', kind: 'pending' },
  1: { label: 'Approved', kind: 'approved' },
  2: { label: 'Completed', kind: 'completed' },
  3: { label: 'Rejected', kind: 'rejected' },
};

export function investmentStatus(status: number): { label: string; kind: InvestmentStatusKind } {
  return STATUSES[status] ?? { label: 'Unknown', kind: 'unknown' };
}
