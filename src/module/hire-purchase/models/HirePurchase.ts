import type { Pesewas } from '@/helper/pesewas';
import { amountAt, type JsonRecord, nestedRecord, requiredInteger, strictOptionalText } from '@/models/json';

import { HireProduct } from './HireProduct';

/** One hire-purchase order of the member. */
export type HirePurchase = {
  id: number;
  product: HireProduct;
  /** As received; compared without regard to letter case. */
  status: string;
  finalAmount: Pesewas;
  totalPaid: Pesewas;
  startDate: string;
  endDate: string;
};

const text = (json: JsonRecord, key: string): string => strictOptionalText(json, key) ?? '';

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion share the name
export const HirePurchase = {
  fromJson(json: JsonRecord): HirePurchase {
    const id = requiredInteger(json, 'id');
    const product = nestedRecord(json, 'product');
    return {
      id,
      product: product === undefined ? HireProduct.unknown() : HireProduct.fromJson(product),
      status: text(json, 'status'),
      finalAmount: amountAt(json, 'final_amount'),
      totalPaid: amountAt(json, 'total_paid'),
      startDate: text(json, 'start_date'),
      endDate: text(json, 'end_date'),
    };
  },
};

export type HireStatusKind = 'pending' | 'approved' | 'completed' | 'rejected' | 'other';

/** The kind of an order's status text, in any letter case; anything else (empty included) is "other". */
export function hireStatusKind(status: string): HireStatusKind {
  const lower = status.toLowerCase();
  return lower === 'pending' || lower === 'approved' || lower === 'completed' || lower === 'rejected' ? lower : 'other';
}
