import { type Pesewas, ZERO_PESEWAS } from '@/helper/pesewas';
import { amountAt, embeddedTextList, type JsonRecord, requiredInteger, strictOptionalText } from '@/models/json';

/** An item of the hire-purchase catalogue. */
export type HireProduct = {
  id: number;
  name: string;
  /** The unit price. */
  price: Pesewas;
  /** The address of the main picture; may be empty. */
  mainImage: string;
  /** Addresses of further pictures, in order. */
  images: string[];
};

/** The text rule: a JSON text, or the empty text when absent; any other type fails. */
const text = (json: JsonRecord, key: string): string => strictOptionalText(json, key) ?? '';

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion share the name
export const HireProduct = {
  fromJson(json: JsonRecord): HireProduct {
    const id = requiredInteger(json, 'id');
    const name = text(json, 'name');
    text(json, 'description'); // read for its shape, not kept
    return {
      id,
      name,
      price: amountAt(json, 'price'),
      mainImage: text(json, 'main_image'),
      // A list, a text holding a list, or nothing at all: none of these fails the record.
      images: embeddedTextList(json, 'additional_images'),
    };
  },

  /** Stands in for an order's product when the reply names none. */
  unknown(): HireProduct {
    return { id: 0, name: 'Unknown', price: ZERO_PESEWAS, mainImage: '', images: [] };
  },
};
