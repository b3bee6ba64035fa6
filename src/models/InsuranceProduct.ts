import { type Pesewas, ZERO_PESEWAS } from '@/helper/pesewas';

import { type JsonRecord, pesewasOr, requiredWholeNumber, textOr, wholeNumberOr } from './json';

/**
 * An insurance product on offer. "id" must be a whole number (a JSON integer or a text of digits);
 * the amounts follow the number rule (0 when absent or unreadable) and are kept in pesewas; the
 * duration follows the whole-number rule (0 otherwise); texts take their text form ("" when absent).
 */
export type InsuranceProduct = {
  readonly id: number;
  readonly name: string;
  readonly premiumAmount: Pesewas;
  readonly coverage: Pesewas;
  readonly paymentFrequency: string;
  readonly durationMonths: number;
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion share the name
export const InsuranceProduct = {
  fromJson(json: JsonRecord): InsuranceProduct {
    return Object.freeze({
      id: requiredWholeNumber(json, 'id'),
      name: textOr(json, 'name', ''),
      premiumAmount: pesewasOr(json, 'premium_amount', ZERO_PESEWAS),
      coverage: pesewasOr(json, 'coverage', ZERO_PESEWAS),
      paymentFrequency: textOr(json, 'payment_frequency', ''),
      durationMonths: wholeNumberOr(json, 'duration_months', 0),
    });
  },
};
