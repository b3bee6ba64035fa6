/** Reading rules for the back end's JSON, shared by every model and service. */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record itself, or an empty one for anything that is not a JSON object. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** A text field, or undefined when absent or not a text. */
export function optionalText(record: JsonRecord, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

/** The reply's own "message" when it is a text. */
export function replyMessage(body: unknown): string | undefined {
  return isRecord(body) ? optionalText(body, 'message') : undefined;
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

/** Whether a field holds a value: a missing key and a JSON null both count as absent. */
export function isPresent(record: JsonRecord, key: string): boolean {
  return record[key] !== undefined && record[key] !== null;
}

/** A text field that must be a text when present (null counts as absent); throws otherwise. */
export function strictOptionalText(record: JsonRecord, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A text field that must be present and a JSON text; throws otherwise (null included). */
export function requiredText(record: JsonRecord, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A list of texts, empty when absent (or null); throws when it is anything else. */
export function strictTextList(record: JsonRecord, key: string): string[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!isTextList(value)) throw new TypeError(`"${key}" is not a list of texts`);
  return [...value];
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

// ---------------------------------------------------------------------------------------------
// Conversions of the back end's records. A field is absent when its key is missing or holds null.
//  - text form: the value as text whatever its JSON type (12 gives "12", 12.0 gives "12.0");
//  - number: the text form read as a decimal number, so 12, 12.5 and "12.5" are all accepted;
//  - whole number: the text form read as an integer, so 12 and "12" are accepted, 12.0 is not.
// JavaScript reads 720.0 and 720 as the same number; `decodeJson` remembers which numbers were
// written with a fraction or an exponent so that these rules can still tell them apart.

/** For each decoded object or list, the keys whose numbers were written with a fraction or exponent. */
const writtenAsDecimal = new WeakMap<object, Set<string>>();

/** Whether `holder[key]` is a number that the reply wrote with a fraction or an exponent. */
export function isWrittenAsDecimal(holder: object, key: string): boolean {
  return writtenAsDecimal.get(holder)?.has(key) ?? false;
}

/**
 * Decodes a JSON text like JSON.parse and remembers which numbers were written with a fraction
 * or an exponent. Throws a SyntaxError on text that is not JSON.
 */
export function decodeJson(text: string): unknown {
  return new JsonReader(text).document();
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;
const PLAIN_TEXT = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class JsonReader {
  private readonly text: string;
  private at = 0;

  constructor(text: string) {
    this.text = text;
  }

  document(): unknown {
    const value = this.value(null, '');
    this.skipWhitespace();
    if (this.at < this.text.length) this.fail();
    return value;
  }

  private value(holder: object | null, key: string): unknown {
    this.skipWhitespace();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === '"') return this.string();
    if (this.literal('true')) return true;
    if (this.literal('false')) return false;
    if (this.literal('null')) return null;
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail();
    const token = match[0];
    this.at += token.length;
    if (holder !== null) this.markNumber(holder, key, /[.eE]/.test(token));
    return Number(token);
  }

  private object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.at += 1;
    this.skipWhitespace();
    if (this.take('}')) return result;
    do {
      this.skipWhitespace();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      this.skipWhitespace();
      if (!this.take(':')) this.fail();
      this.unmark(result, key);
      const value = this.value(result, key);
      // A key such as "__proto__" must become a plain field, as JSON.parse makes it.
      Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      this.skipWhitespace();
    } while (this.take(','));
    if (!this.take('}')) this.fail();
    return result;
  }

  private list(): unknown[] {
    const result: unknown[] = [];
    this.at += 1;
    this.skipWhitespace();
    if (this.take(']')) return result;
    do {
      result.push(this.value(result, String(result.length)));
      this.skipWhitespace();
    } while (this.take(','));
    if (!this.take(']')) this.fail();
    return result;
  }

  private string(): string {
    this.at += 1;
    let result = '';
    for (;;) {
      PLAIN_TEXT.lastIndex = this.at;
      const plain = PLAIN_TEXT.exec(this.text)?.[0] ?? '';
      result += plain;
      this.at += plain.length;
      const c = this.text[this.at];
      if (c === '"') {
        this.at += 1;
        return result;
      }
      if (c !== '\\') this.fail();
      const escape = this.text[this.at + 1] ?? '';
      if (escape === 'u') {
        const hex = this.text.slice(this.at + 2, this.at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail();
        result += String.fromCharCode(parseInt(hex, 16));
        this.at += 6;
      } else {
        const decoded = ESCAPES[escape];
        if (decoded === undefined) this.fail();
        result += decoded;
        this.at += 2;
      }
    }
  }

  private markNumber(holder: object, key: string, decimal: boolean): void {
    if (!decimal) return;
    let keys = writtenAsDecimal.get(holder);
    if (!keys) {
      keys = new Set();
      writtenAsDecimal.set(holder, keys);
    }
    keys.add(key);
  }

  /** A repeated key replaces the earlier value, and with it the earlier mark. */
  private unmark(holder: object, key: string): void {
    writtenAsDecimal.get(holder)?.delete(key);
  }

  private literal(word: string): boolean {
    if (!this.text.startsWith(word, this.at)) return false;
    this.at += word.length;
    return true;
  }

  private take(c: string): boolean {
    if (this.text[this.at] !== c) return false;
    this.at += 1;
    return true;
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.at;
    this.at += WHITESPACE.exec(this.text)?.[0].length ?? 0;
  }

  private fail(): never {
    const found = this.at < this.text.length ? `'${this.text[this.at]}'` : 'end of text';
    throw new SyntaxError(`Unexpected ${found} at position ${this.at} of the JSON text`);
  }
}

/** The text form of `record[key]`; undefined when absent or when it is an object or a list. */
export function textAt(record: JsonRecord, key: string): string | undefined {
  const value = record[key];
  if (typeof value === 'number' && isWrittenAsDecimal(record, key)) {
    const printed = String(value);
    return /[.e]/.test(printed) ? printed : `${printed}.0`;
  }
  return textForm(value);
}

export function textOr(record: JsonRecord, key: string, fallback: string): string {
  return textAt(record, key) ?? fallback;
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

/** The number rule: undefined when absent or when its text form is not a decimal number. */
export function numberAt(record: JsonRecord, key: string): number | undefined {
  const text = textAt(record, key);
  return text === undefined ? undefined : parseDecimal(text);
}

export function numberOr(record: JsonRecord, key: string, fallback: number): number {
  return numberAt(record, key) ?? fallback;
}

/** The whole-number rule: undefined when absent or when its text form is not an integer. */
export function wholeNumberAt(record: JsonRecord, key: string): number | undefined {
  const text = textAt(record, key);
  return text === undefined ? undefined : parseWhole(text);
}

export function wholeNumberOr(record: JsonRecord, key: string, fallback: number): number {
  return wholeNumberAt(record, key) ?? fallback;
}

/** The whole-number rule for a field that must be there: throws when absent or not a whole number. */
export function requiredWholeNumber(record: JsonRecord, key: string): number {
  const value = wholeNumberAt(record, key);
  if (value === undefined) throw new TypeError(`"${key}" is not a whole number: ${describeJson(record[key])}`);
  return value;
}

/** A required JSON integer (not a text, not a number written with a fraction); throws otherwise. */
export function requiredInteger(record: JsonRecord, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || isWrittenAsDecimal(record, key)) {
    throw new TypeError(`"${key}" is not an integer: ${describeJson(value)}`);
  }
  return value;
}

/** A boolean field: the fallback when absent; throws when present but not a boolean. */
export function booleanOr(record: JsonRecord, key: string, fallback: boolean): boolean {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean: ${describeJson(value)}`);
  return value;
}

/** The object under `key` (for nested keys such as "loan_product"."name"); throws when present but not an object. */
export function nestedRecord(record: JsonRecord, key: string): JsonRecord | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new TypeError(`"${key}" is not an object: ${describeJson(value)}`);
  return value;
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

/** A short description of a value for failure texts. */
function describeJson(value: unknown): string {
  if (value === undefined) return 'absent';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/**
 * The amount rule of money records: a JSON number as it is, a text read as a decimal number
 * (0 when it does not read), anything else (boolean, object, list) 0.
 */
export function amountValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** The amount rule for `record[key]`: absent or null counts as 0. */
export function amountAt(record: JsonRecord, key: string): number {
  return amountValue(record[key]);
}

/** The amount rule for an optional amount: undefined when absent or null, else the rule. */
export function optionalAmountAt(record: JsonRecord, key: string): number | undefined {
  return isPresent(record, key) ? amountValue(record[key]) : undefined;
}

/** An integer field that may be absent (undefined or null gives undefined); throws on anything but a JSON integer. */
export function optionalInteger(record: JsonRecord, key: string): number | undefined {
  return isPresent(record, key) ? requiredInteger(record, key) : undefined;
}

/** A JSON number: the fallback when absent or null; throws on anything else (a text included). */
export function jsonNumberOr(record: JsonRecord, key: string, fallback: number): number {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number: ${describeJson(value)}`);
  return value;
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
