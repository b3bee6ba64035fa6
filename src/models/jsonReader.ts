/**
 * The JSON reader of the back end's replies. It decodes a text as JSON.parse does, and also
 * remembers which numbers were written with a fraction or an exponent: JavaScript reads 720.0 and
 * 720 as the same number, and the field rules (`json.ts`) still tell them apart.
 */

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
