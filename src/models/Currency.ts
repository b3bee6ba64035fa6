import { type JsonRecord, requiredInteger, requiredText } from './json';

/** A currency an investment can be made in. */
export type Currency = { readonly id: number; readonly name: string };

export function currencyFromJson(json: JsonRecord): Currency {
  return Object.freeze({ id: requiredInteger(json, 'id'), name: requiredText(json, 'name') });
}
