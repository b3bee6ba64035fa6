import { type Pesewas, ZERO_PESEWAS } from '@/helper/pesewas';

import { type JsonRecord, pesewasOr, recordList, textOr } from './json';

/**
 * One policy of the member and the people it names.
 *
 * Reading rules: every text field takes its value's text form ("" when absent, null, an object or
 * a list); the premium is the number rule (0 when absent or when its text form does not read) and
 * is kept in whole pesewas; "beneficiaries" must be a list of objects when present (anything else
 * fails the record, and with it the whole list of policies).
 */
export type Beneficiary = {
  readonly name: string;
  readonly relationship: string;
  readonly contact: string;
};

/** The three texts of a beneficiary, as read and as sent. */
export type BeneficiaryJson = { name: string; relationship: string; contact: string };

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion share the name
export const Beneficiary = {
  fromJson(json: JsonRecord): Beneficiary {
    return Object.freeze({
      name: textOr(json, 'name', ''),
      relationship: textOr(json, 'relationship', ''),
      contact: textOr(json, 'contact', ''),
    });
  },

  toJson(beneficiary: Beneficiary): BeneficiaryJson {
    return { name: beneficiary.name, relationship: beneficiary.relationship, contact: beneficiary.contact };
  },
};

export type Insurance = {
  readonly policyId: string;
  /** The product's name. */
  readonly product: string;
  /** In pesewas. */
  readonly premium: Pesewas;
  /** As received; compared in lower case (`insuranceStatusKind`). */
  readonly status: string;
  /** Shown as received. */
  readonly startDate: string;
  readonly endDate: string;
  readonly remarks: string;
  readonly beneficiaries: readonly Beneficiary[];
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion share the name
export const Insurance = {
  fromJson(json: JsonRecord): Insurance {
    return Object.freeze({
      policyId: textOr(json, 'policy_id', ''),
      product: textOr(json, 'product', ''),
      premium: pesewasOr(json, 'premium', ZERO_PESEWAS),
      status: textOr(json, 'status', ''),
      startDate: textOr(json, 'start_date', ''),
      endDate: textOr(json, 'end_date', ''),
      remarks: textOr(json, 'remarks', ''),
      beneficiaries: Object.freeze(recordList(json, 'beneficiaries', Beneficiary.fromJson)),
    });
  },
};

/** The statuses with a colour of their own; every other text is "other" (drawn red). */
export type InsuranceStatusKind = 'active' | 'pending' | 'expired' | 'other';

/** A policy's status, compared in lower case: "Active" and "ACTIVE" are "active". */
export function insuranceStatusKind(status: string): InsuranceStatusKind {
  const lower = status.toLowerCase();
  return lower === 'active' || lower === 'pending' || lower === 'expired' ? lower : 'other';
}
