import { exactPesewas } from '@/helper/pesewas';

import {
  amountAt,
  booleanOr,
  decodeJson,
  embeddedTextList,
  isPresent,
  isRecord,
  jsonNumberOr,
  nestedRecord,
  numberAt,
  numberOr,
  optionalAmountAt,
  optionalInteger,
  optionalText,
  pesewasAt,
  pesewasOr,
  recordList,
  requiredInteger,
  requiredText,
  requiredWholeNumber,
  strictOptionalText,
  strictTextList,
  textAt,
  textOr,
  wholeNumberAt,
  wholeNumberOr,
} from './json';

describe('isPresent', () => {
  it.each([
    [{ phone_verified_at: '2024-05-01T10:00:00Z' }, true],
    [{ phone_verified_at: '' }, true],
    [{ phone_verified_at: 0 }, true],
    [{ phone_verified_at: null }, false],
    [{}, false],
  ])('%j has a value: %s', (record, expected) => {
    expect(isPresent(record, 'phone_verified_at')).toBe(expected);
  });
});

describe('strict fields', () => {
  it.each([
    [{ name: 'Vozo' }, 'Vozo'],
    [{ name: '' }, ''],
    [{ name: null }, undefined],
    [{}, undefined],
  ])('text %j reads as %j', (record, expected) => {
    expect(strictOptionalText(record, 'name')).toBe(expected);
  });

  it.each([[{ name: 1 }], [{ name: ['Vozo'] }], [{ name: true }], [{ name: {} }]])('text %j throws', (record) => {
    expect(() => strictOptionalText(record, 'name')).toThrow('"name" is not a text');
  });

  it.each([[{}], [{ name: null }], [{ name: 1 }], [{ name: ['Vozo'] }]])('a required text %j throws', (record) => {
    expect(() => requiredText(record, 'name')).toThrow('"name" is not a text');
  });

  it('a required text may be empty', () => {
    expect(requiredText({ name: '' }, 'name')).toBe('');
  });

  it.each([
    [{ phones: ['0302', '0244'] }, ['0302', '0244']],
    [{ phones: [] }, []],
    [{ phones: null }, []],
    [{}, []],
  ])('list %j reads as %j', (record, expected) => {
    expect(strictTextList(record, 'phones')).toEqual(expected);
  });

  it.each([[{ phones: '0302' }], [{ phones: ['0302', 244] }], [{ phones: [null] }], [{ phones: { 0: '0302' } }]])(
    'list %j throws',
    (record) => {
      expect(() => strictTextList(record, 'phones')).toThrow('"phones" is not a list of texts');
    },
  );
});

describe('decodeJson', () => {
  it.each([
    '{"a": [1, 2.5, "x", true, null, {"b": {}}], "c": -0.5e-3}',
    '"\\u00e9\\n\\"\\\\\\/"',
    '  [ ]  ',
    '{"__proto__": {"polluted": true}}',
    '{"a": 1, "a": 2}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps a "__proto__" key as a plain field', () => {
    const value = decodeJson('{"__proto__": {"polluted": true}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '{"a" 1}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '{"a": undefined}',
    "{'a': 1}",
    '"tab\there"',
    '[1] 2',
    'nul',
  ])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('conversions', () => {
  const record = (field: string): Record<string, unknown> => {
    const decoded = decodeJson(`{"v": ${field}}`);
    if (!isRecord(decoded)) throw new Error('not a record');
    return decoded;
  };

  // field as written in the reply → text form, number (default -1), whole number (default -1)
  it.each([
    ['720', '720', 720, 720],
    ['"720"', '720', 720, 720],
    ['720.0', '720.0', 720, -1],
    ['"720.0"', '720.0', 720, -1],
    ['7.2e2', '720.0', 720, -1],
    ['12.5', '12.5', 12.5, -1],
    ['"-3"', '-3', -3, -3],
    ['" 42 "', ' 42 ', 42, 42],
    ['"1,200.00"', '1,200.00', -1, -1],
    ['"GHS 5"', 'GHS 5', -1, -1],
    ['""', '', -1, -1],
    ['true', 'true', -1, -1],
    ['null', undefined, -1, -1],
    ['{"x": 1}', undefined, -1, -1],
    ['[1]', undefined, -1, -1],
  ])('%s reads as text %j, number %j, whole number %j', (field, text, number, whole) => {
    const json = record(field);
    expect(textAt(json, 'v')).toBe(text);
    expect(numberOr(json, 'v', -1)).toBe(number);
    expect(wholeNumberOr(json, 'v', -1)).toBe(whole);
  });

  it('reads an absent key as absent', () => {
    expect(textAt({}, 'v')).toBeUndefined();
    expect(numberOr({}, 'v', 7)).toBe(7);
    expect(wholeNumberOr({}, 'v', 7)).toBe(7);
  });

  it.each([
    ['5', 5],
    ['-12', -12],
  ])('required integer %s reads as %d', (field, expected) => {
    expect(requiredInteger(record(field), 'v')).toBe(expected);
  });

  it.each([
    ['7', 7],
    ['"7"', 7],
  ])('required whole number %s reads as %d', (field, expected) => {
    expect(requiredWholeNumber(record(field), 'v')).toBe(expected);
  });

  it.each(['7.0', '"7.5"', '"seven"', 'null', '[7]'])('required whole number %s fails', (field) => {
    expect(() => requiredWholeNumber(record(field), 'v')).toThrow('"v" is not a whole number');
  });

  it('an absent required whole number fails', () => {
    expect(() => requiredWholeNumber({}, 'v')).toThrow('"v" is not a whole number: absent');
  });

  it.each(['"5"', '5.0', '5.5', 'null', 'true', '9007199254740993'])('required integer %s fails', (field) => {
    expect(() => requiredInteger(record(field), 'v')).toThrow(TypeError);
  });

  it('a required integer is missing when absent', () => {
    expect(() => requiredInteger({}, 'v')).toThrow('"v" is not an integer: absent');
  });

  it.each([
    ['true', false, true],
    ['false', true, false],
    ['null', true, true],
  ])('boolean %s with fallback %s reads as %s', (field, fallback, expected) => {
    expect(booleanOr(record(field), 'v', fallback)).toBe(expected);
  });

  it.each(['"true"', '1', '[]'])('boolean %s fails', (field) => {
    expect(() => booleanOr(record(field), 'v', false)).toThrow(TypeError);
  });

  it.each([
    ['{"name": "x"}', { name: 'x' }],
    ['null', undefined],
  ])('nested object %s reads as %j', (field, expected) => {
    expect(nestedRecord(record(field), 'v')).toEqual(expected);
  });

  it.each(['"x"', '[]', '3'])('nested object %s fails', (field) => {
    expect(() => nestedRecord(record(field), 'v')).toThrow(TypeError);
  });

  it('reads lists of records with the given reader, empty when absent', () => {
    const read = (item: Record<string, unknown>): unknown => item.id;
    expect(recordList(record('[{"id": 1}, {"id": 2}]'), 'v', read)).toEqual([1, 2]);
    expect(recordList(record('null'), 'v', read)).toEqual([]);
    expect(recordList({}, 'v', read)).toEqual([]);
  });

  it.each([
    ['{"id": 1}', '"v" is not a list'],
    ['"[]"', '"v" is not a list'],
    ['[{"id": 1}, 2]', '"v"[1] is not an object'],
    ['[null]', '"v"[0] is not an object'],
  ])('a list %s fails: %s', (field, message) => {
    expect(() => recordList(record(field), 'v', () => null)).toThrow(message);
  });

  it('a repeated key keeps only the last value and its form', () => {
    expect(wholeNumberOr(record('1.0, "v": 2'), 'v', -1)).toBe(2);
    expect(wholeNumberOr(record('1, "v": 2.0'), 'v', -1)).toBe(-1);
  });

  it('numbers inside lists keep their form', () => {
    const list = decodeJson('[1, 1.0]');
    if (!Array.isArray(list)) throw new Error('not a list');
    const holder = list as unknown as Record<string, unknown>;
    expect([textAt(holder, '0'), textAt(holder, '1')]).toEqual(['1', '1.0']);
  });
});

describe('amount rule', () => {
  const record = (field: string): Record<string, unknown> => {
    const decoded = decodeJson(`{"v": ${field}}`);
    if (!isRecord(decoded)) throw new Error('not a record');
    return decoded;
  };

  // field as written → pesewas by the amount rule (absent counts 0), the optional amount rule
  // (absent is undefined), and the lenient pesewas rule (unreadable is absent)
  it.each([
    ['5', 500, 500, 500],
    ['5.0', 500, 500, 500],
    ['12.5', 1250, 1250, 1250],
    ['"5"', 500, 500, 500],
    ['" 12.50 "', 1250, 1250, 1250],
    ['"-3.25"', -325, -325, -325],
    ['0.29', 29, 29, 29],
    ['"100.10"', 10010, 10010, 10010],
    ['1e3', 100000, 100000, 100000],
    ['12.345', 1235, 1235, 1235],
    ['"abc"', 0, 0, undefined],
    ['"1,200"', 0, 0, undefined],
    ['""', 0, 0, undefined],
    ['true', 0, 0, undefined],
    ['{}', 0, 0, undefined],
    ['[5]', 0, 0, undefined],
    ['null', 0, undefined, undefined],
  ])('%s gives %p, %p and %p', (field, amount, optional, lenient) => {
    expect(amountAt(record(field), 'v')).toBe(amount);
    expect(optionalAmountAt(record(field), 'v')).toBe(optional);
    expect(pesewasAt(record(field), 'v')).toBe(lenient);
    expect(pesewasOr(record(field), 'v', exactPesewas(-1))).toBe(lenient ?? -1);
  });

  it('an absent amount is 0, or none when optional', () => {
    expect(amountAt({}, 'v')).toBe(0);
    expect(optionalAmountAt({}, 'v')).toBeUndefined();
  });

  it.each([
    ['2', 2],
    ['null', undefined],
  ])('optional integer %s gives %p', (field, value) => {
    expect(optionalInteger(record(field), 'v')).toBe(value);
  });

  it.each(['"2"', '2.0', 'true'])('optional integer %s fails', (field) => {
    expect(() => optionalInteger(record(field), 'v')).toThrow('"v" is not an integer');
  });
});

/** A record whose "v" is the given JSON text, decoded as replies are. */
const fieldRecord = (field: string): Record<string, unknown> => decodeJson(`{"v":${field}}`) as Record<string, unknown>;

describe('JSON number rule', () => {
  it.each([
    ['10', 10],
    ['12.5', 12.5],
    ['null', 0],
  ])('%s gives %p', (field, value) => {
    expect(jsonNumberOr(fieldRecord(field), 'v', 0)).toBe(value);
  });

  it('an absent number gives the fallback', () => {
    expect(jsonNumberOr({}, 'v', 7)).toBe(7);
  });

  it.each(['"10"', 'true', '[10]'])('%s fails', (field) => {
    expect(() => jsonNumberOr(fieldRecord(field), 'v', 0)).toThrow('"v" is not a number');
  });
});

describe('embedded text list', () => {
  it.each([
    ['a list', '["a.png","b.png"]', ['a.png', 'b.png']],
    ['a list of numbers, as written', '[1, 2.0, true]', ['1', '2.0', 'true']],
    ['a text holding a list', '"[\\"a.png\\",\\"b.png\\"]"', ['a.png', 'b.png']],
    ['a plain address', '"a.png"', []],
    ['a text holding an object', '"{\\"a\\":1}"', []],
    ['an empty text', '""', []],
    ['a number', '5', []],
    ['an object', '{"a":"b"}', []],
    ['null', 'null', []],
    ['elements without a text form', '["a.png",null,{},["b"]]', ['a.png']],
  ])('%s', (_name, field, texts) => {
    expect(embeddedTextList(fieldRecord(field), 'v')).toEqual(texts);
  });

  it('is empty when absent', () => {
    expect(embeddedTextList({}, 'v')).toEqual([]);
  });
});

// One row of field rules per kind: a value of another kind fails the record in the strict rows and
// is absent in the lenient ones; an absent field fails only the required rules.
describe('the grid of field rules', () => {
  const FAILS = 'fails';
  const outcome = (read: () => unknown): unknown => {
    try {
      return read();
    } catch (error) {
      return error instanceof TypeError ? FAILS : error;
    }
  };

  // field as written → requiredText, strictOptionalText, optionalText, textAt, textOr(…, "-")
  it.each([
    ['"Ama"', 'Ama', 'Ama', 'Ama', 'Ama', 'Ama'],
    ['""', '', '', '', '', ''],
    ['12', FAILS, FAILS, undefined, '12', '12'],
    ['12.0', FAILS, FAILS, undefined, '12.0', '12.0'],
    ['false', FAILS, FAILS, undefined, 'false', 'false'],
    ['{}', FAILS, FAILS, undefined, undefined, '-'],
    ['null', FAILS, undefined, undefined, undefined, '-'],
  ])('text rules read %s as %p, %p, %p, %p and %p', (field, required, strict, lenient, form, fallback) => {
    const json = fieldRecord(field);
    expect(
      [
        () => requiredText(json, 'v'),
        () => strictOptionalText(json, 'v'),
        () => optionalText(json, 'v'),
        () => textAt(json, 'v'),
        () => textOr(json, 'v', '-'),
      ].map(outcome),
    ).toEqual([required, strict, lenient, form, fallback]);
  });

  // field as written → requiredInteger, optionalInteger, requiredWholeNumber, wholeNumberAt, numberAt
  it.each([
    ['7', 7, 7, 7, 7, 7],
    ['"7"', FAILS, FAILS, 7, 7, 7],
    ['7.0', FAILS, FAILS, FAILS, undefined, 7],
    ['"7.5"', FAILS, FAILS, FAILS, undefined, 7.5],
    ['"seven"', FAILS, FAILS, FAILS, undefined, undefined],
    ['null', FAILS, undefined, FAILS, undefined, undefined],
  ])('number rules read %s as %p, %p, %p, %p and %p', (field, integer, optional, whole, wholeAt, decimal) => {
    const json = fieldRecord(field);
    expect(
      [
        () => requiredInteger(json, 'v'),
        () => optionalInteger(json, 'v'),
        () => requiredWholeNumber(json, 'v'),
        () => wholeNumberAt(json, 'v'),
        () => numberAt(json, 'v'),
      ].map(outcome),
    ).toEqual([integer, optional, whole, wholeAt, decimal]);
  });
});
