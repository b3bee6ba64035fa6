import { type JsonRecord, numberOr, requiredInteger, requiredText, strictOptionalText, wholeNumberOr } from './json';

/** An investment product on offer. The rate and term are shown as received; nothing is computed from them. */
export type InvestmentProduct = {
  readonly id: number;
  readonly name: string;
  /** In percent. */
  readonly interestRate: number;
  /** The term's length; 0 when its text form is not a whole number (12.0 included). */
  readonly term: number;
  readonly termPeriod: string;
  readonly description: string;
};

export function investmentProductFromJson(json: JsonRecord): InvestmentProduct {
  // Read to check its type only.
  strictOptionalText(json, 'interest_type');
  return Object.freeze({
    id: requiredInteger(json, 'id'),
    name: requiredText(json, 'name'),
    interestRate: numberOr(json, 'interest_rate', 0),
    term: wholeNumberOr(json, 'term', 0),
    termPeriod: strictOptionalText(json, 'term_period') ?? '',
    description: strictOptionalText(json, 'description') ?? '',
  });
}
