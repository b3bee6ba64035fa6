/**
 * Field rules for the back end's JSON, shared by every model and service: how one field of a
 * decoded reply is read. The reader itself (text to values) is `jsonReader.ts`.
 *
 * Every rule is one cell of a grid: a kind of value (what a present field must hold and what it
 * reads as) and a way of treating a field of another kind (it fails the record, or it counts as
 * absent), taken as required (absent fails), optional (absent is undefined) or with a fallback.
 * A field is absent when its key is missing or holds null.
 *
 *   kind            another kind    required              optional            with a fallback
 *   text            fails           requiredText          strictOptionalText
 *   text            absent                                optionalText
 *   text form       absent                                textAt              textOr
 *   decimal         absent                                numberAt            numberOr
 *   whole number    absent          requiredWholeNumber   wholeNumberAt       wholeNumberOr
 *   JSON integer    fails           requiredInteger       optionalInteger
 *   JSON number     fails                                                     jsonNumberOr
 *   boolean         fails                                                     booleanOr
 *   object          fails                                 nestedRecord
 *   list of texts   fails                                                     strictTextList (empty)
 *   pesewas         absent                                pesewasAt           pesewasOr
 *   pesewas         counts as 0                           optionalAmountAt    amountAt (0)
 *
 * The kinds:
 *  - text: a JSON text;
 *  - text form: the value as text whatever its JSON type (12 gives "12", 12.0 gives "12.0", true
 *    gives "true"); objects and lists have none;
 *  - decimal: the text form read as a decimal number, so 12, 12.5 and "12.5" are all accepted;
 *  - whole number: the text form read as an integer, so 12 and "12" are accepted, 12.0 is not;
 *  - JSON integer: a JSON number written without a fraction or exponent, a safe integer;
 *  - pesewas: the decimal rule, in whole pesewas (money is kept in pesewas from the moment it is read).
 */
import { type Pesewas, toPesewas, ZERO_PESEWAS } from '@/helper/pesewas';

import { decodeJson, isWrittenAsDecimal } from './jsonReader';

export { decodeJson, isWrittenAsDecimal };

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record itself, or an empty one for anything that is not a JSON object. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** Whether a field holds a value: a missing key and a JSON null both count as absent. */
export function isPresent(record: JsonRecord, key: string): boolean {
  return record[key] !== undefined && record[key] !== null;
}

/**
 * The text form of a scalar, as the back end's ids and numbers are stored on the device:
 * texts as they are, numbers and booleans printed; anything else has none.
 */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

/** A decimal number written as text ("12", "-0.5", "1e3"); undefined for anything else ("1,200", ""). */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** An integer written as text ("12", "-3"); undefined for anything else ("12.0", "1e3", ""). */
export function parseWhole(text: string): number | undefined {
  const trimmed = text.trim();
  if (!WHOLE_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A short description of a value for failure texts. */
function describeJson(value: unknown): string {
  if (value === undefined) return 'absent';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

// ---------------------------------------------------------------------------------------------
// The grid.

/** What a kind answers for a present field of another kind. */
const OTHER_KIND = Symbol('another kind');

type Kind<T> = {
  /** The value of a present field, or OTHER_KIND. */
  read(record: JsonRecord, key: string): T | typeof OTHER_KIND;
  /** The failure text for `key` holding `value` (undefined when absent). */
  refusal(key: string, value: unknown): string;
};

const refusal =
  (what: string, described = true) =>
  (key: string, value: unknown): string =>
    described ? `"${key}" is not ${what}: ${describeJson(value)}` : `"${key}" is not ${what}`;

const orOther = <T>(value: T | undefined): T | typeof OTHER_KIND => (value === undefined ? OTHER_KIND : value);

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The text form of a field, with a number written with a fraction or an exponent keeping one ("720.0"). */
function textFormAt(record: JsonRecord, key: string): string | undefined {
  const value = record[key];
  if (typeof value === 'number' && isWrittenAsDecimal(record, key)) {
    const printed = String(value);
    return /[.e]/.test(printed) ? printed : `${printed}.0`;
  }
  return textForm(value);
}

function decimalAt(record: JsonRecord, key: string): number | undefined {
  const text = textFormAt(record, key);
  return text === undefined ? undefined : parseDecimal(text);
}

const KINDS = {
  text: {
    read: (record, key) => {
      const value = record[key];
      return typeof value === 'string' ? value : OTHER_KIND;
    },
    refusal: refusal('a text', false),
  } satisfies Kind<string>,
  textForm: {
    read: (record, key) => orOther(textFormAt(record, key)),
    refusal: refusal('a scalar'),
  } satisfies Kind<string>,
  decimal: {
    read: (record, key) => orOther(decimalAt(record, key)),
    refusal: refusal('a number'),
  } satisfies Kind<number>,
  whole: {
    read: (record, key) => {
      const text = textFormAt(record, key);
      return orOther(text === undefined ? undefined : parseWhole(text));
    },
    refusal: refusal('a whole number'),
  } satisfies Kind<number>,
  integer: {
    read: (record, key) => {
      const value = record[key];
      return typeof value === 'number' && Number.isSafeInteger(value) && !isWrittenAsDecimal(record, key)
        ? value
        : OTHER_KIND;
    },
    refusal: refusal('an integer'),
  } satisfies Kind<number>,
  number: {
    read: (record, key) => {
      const value = record[key];
      return typeof value === 'number' ? value : OTHER_KIND;
    },
    refusal: refusal('a number'),
  } satisfies Kind<number>,
  boolean: {
    read: (record, key) => {
      const value = record[key];
      return typeof value === 'boolean' ? value : OTHER_KIND;
    },
    refusal: refusal('a boolean'),
  } satisfies Kind<boolean>,
  object: {
    read: (record, key) => {
      const value = record[key];
      return isRecord(value) ? value : OTHER_KIND;
    },
    refusal: refusal('an object'),
  } satisfies Kind<JsonRecord>,
  textList: {
    read: (record, key) => {
      const value = record[key];
      return isTextList(value) ? [...value] : OTHER_KIND;
    },
    refusal: refusal('a list of texts', false),
  } satisfies Kind<string[]>,
  pesewas: {
    read: (record, key) => {
      const amount = decimalAt(record, key);
      return amount === undefined ? OTHER_KIND : toPesewas(amount);
    },
    refusal: refusal('an amount'),
  } satisfies Kind<Pesewas>,
};

/** How a present field of another kind is taken: it fails the record, it is absent, or it counts as a given value. */
type WhenOtherKind<T> = 'fails' | 'absent' | { countsAs: T };

type FieldRules<T> = {
  required(record: JsonRecord, key: string): T;
  optional(record: JsonRecord, key: string): T | undefined;
  or(record: JsonRecord, key: string, fallback: T): T;
};

/** The three presences of one row of the grid. */
function row<T>(kind: Kind<T>, whenOtherKind: WhenOtherKind<T>): FieldRules<T> {
  const optional = (record: JsonRecord, key: string): T | undefined => {
    if (!isPresent(record, key)) return undefined;
    const value = kind.read(record, key);
    if (value !== OTHER_KIND) return value;
    if (whenOtherKind === 'fails') throw new TypeError(kind.refusal(key, record[key]));
    return whenOtherKind === 'absent' ? undefined : whenOtherKind.countsAs;
  };
  return {
    optional,
    required(record, key) {
      const value = optional(record, key);
      if (value === undefined) throw new TypeError(kind.refusal(key, record[key]));
      return value;
    },
    or: (record, key, fallback) => optional(record, key) ?? fallback,
  };
}

const TEXT = row(KINDS.text, 'fails');
const ANY_TEXT = row(KINDS.text, 'absent');
const TEXT_FORM = row(KINDS.textForm, 'absent');
const DECIMAL = row(KINDS.decimal, 'absent');
const WHOLE = row(KINDS.whole, 'absent');
const INTEGER = row(KINDS.integer, 'fails');
const NUMBER = row(KINDS.number, 'fails');
const BOOLEAN = row(KINDS.boolean, 'fails');
const OBJECT = row(KINDS.object, 'fails');
const TEXT_LIST = row(KINDS.textList, 'fails');
const PESEWAS = row(KINDS.pesewas, 'absent');
const AMOUNT = row(KINDS.pesewas, { countsAs: ZERO_PESEWAS });

/** A text field that must be present and a JSON text; throws otherwise (null included). */
export const requiredText = TEXT.required;
/** A text field that must be a text when present; throws otherwise. */
export const strictOptionalText = TEXT.optional;
/** A text field, or undefined when absent or not a text. */
export const optionalText = ANY_TEXT.optional;

/** The text form of `record[key]`; undefined when absent or when it is an object or a list. */
export const textAt = TEXT_FORM.optional;
export const textOr = TEXT_FORM.or;

/** The decimal rule: undefined when absent or when its text form is not a decimal number. */
export const numberAt = DECIMAL.optional;
export const numberOr = DECIMAL.or;

/** The whole-number rule: undefined when absent or when its text form is not an integer. */
export const wholeNumberAt = WHOLE.optional;
export const wholeNumberOr = WHOLE.or;
/** The whole-number rule for a field that must be there: throws when absent or not a whole number. */
export const requiredWholeNumber = WHOLE.required;

/** A required JSON integer (not a text, not a number written with a fraction); throws otherwise. */
export const requiredInteger = INTEGER.required;
/** An integer field that may be absent; throws on anything but a JSON integer. */
export const optionalInteger = INTEGER.optional;

/** A JSON number: the fallback when absent; throws on anything else (a text included). */
export const jsonNumberOr = NUMBER.or;

/** A boolean field: the fallback when absent; throws when present but not a boolean. */
export const booleanOr = BOOLEAN.or;

/** The object under `key` (for nested keys such as "loan_product"."name"); throws when present but not an object. */
export const nestedRecord = OBJECT.optional;

/** A list of texts, empty when absent; throws when it is anything else. */
export function strictTextList(record: JsonRecord, key: string): string[] {
  return TEXT_LIST.or(record, key, []);
}

/** An amount in pesewas: undefined when absent or when its text form is not a decimal number. */
export const pesewasAt = PESEWAS.optional;
export const pesewasOr = PESEWAS.or;

/** The amount rule of money records: absent, or anything that does not read as a decimal number, is 0. */
export function amountAt(record: JsonRecord, key: string): Pesewas {
  return AMOUNT.or(record, key, ZERO_PESEWAS);
}

/** The amount rule for an optional amount: undefined when absent, else the amount rule. */
export const optionalAmountAt = AMOUNT.optional;

// ---------------------------------------------------------------------------------------------
// Lists and replies.

/** The reply's own "message" when it is a text. */
export function replyMessage(body: unknown): string | undefined {
  return isRecord(body) ? optionalText(body, 'message') : undefined;
}

/** A list of records, each read with `parse`; empty when absent; throws when it or an element has the wrong shape. */
export function recordList<T>(record: JsonRecord, key: string, parse: (item: JsonRecord) => T): T[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list: ${describeJson(value)}`);
  return value.map((item: unknown, index) => {
    if (!isRecord(item)) throw new TypeError(`"${key}"[${index}] is not an object: ${describeJson(item)}`);
    return parse(item);
  });
}

/** The "data" list of a reply's JSON text, each element read with `parse`; throws on any other shape. */
export function replyDataList<T>(text: string, parse: (item: JsonRecord) => T): T[] {
  const body = decodeJson(text);
  if (!isRecord(body) || !Array.isArray(body.data)) throw new TypeError('the reply holds no "data" list');
  return recordList(body, 'data', parse);
}

/**
 * A list of text forms given either as a JSON list or as a text holding one ("[\"a\",\"b\"]").
 * Anything else (absent, a text that is not JSON or not a list, another JSON type) gives an empty
 * list and never fails. Elements without a text form (null, objects, lists) are left out.
 */
export function embeddedTextList(record: JsonRecord, key: string): string[] {
  let value = record[key];
  if (typeof value === 'string') {
    try {
      value = decodeJson(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const list = value as unknown[];
  const texts: string[] = [];
  list.forEach((_item, index) => {
    const text = textAt(list as unknown as JsonRecord, String(index));
    if (text !== undefined) texts.push(text);
  });
  return texts;
}
