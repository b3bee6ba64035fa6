/*
 * Pins down how the request readers turn raw field values into ids, texts, amounts and days, and
 * which refusal they throw otherwise. Accepted values are compared directly, while refusals go
 * through refusalOf, which turns the thrown HttpError into plain data. The tests share no changing
 * state and can run in any order. Comparisons are strict, so a reader that returned '12' where 12
 * is expected would fail.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HttpError } from '../errors.ts';
import {
  blankOrSpaces,
  freeText,
  localDayOf,
  readBody,
  readDay,
  readId,
  readMoney,
  readText,
  refusal,
} from '../requestFields.ts';

/** The refusal a reader throws, as status and body; null when it reads the value. */
function refusalOf(read: () => unknown): { status: number; body: Record<string, unknown> } | null {
  // The value read is thrown away, so tests that need it call the reader again. When nothing is
  // thrown the result is null, and a check on its message then compares undefined and fails. Any
  // error other than HttpError fails the assertion instead of counting as a refusal.
  try {
    read();
    return null;
  } catch (error) {
    assert.ok(error instanceof HttpError, 'a reader throws only HttpError');
    return { status: error.statusCode, body: error.body };
  }
}

describe('request readers', () => {
  const texts = { missing: 'Select a loan.', invalid: 'The loan is not valid.' };

  test('ids: integers and texts of digits; blanks and others refused with their own text', () => {
    // A number in the second column is the id expected back; a text is the refusal message. Zero
    // is not an id in either form. '1234567890123456' is below Number.MAX_SAFE_INTEGER and still
    // refused, so digit texts have a tighter bound than safe integers.
    const cases: [unknown, number | string][] = [
      [7, 7],
      ['12', 12],
      [' 12 ', 12],
      ['007', 7],
      [undefined, texts.missing],
      [null, texts.missing],
      ['', texts.missing],
      [0, texts.invalid],
      ['0', texts.invalid],
      [-3, texts.invalid],
      [1.5, texts.invalid],
      ['1e3', texts.invalid],
      ['1234567890123456', texts.invalid],
      [Number.MAX_SAFE_INTEGER + 1, texts.invalid],
      [true, texts.invalid],
      [{}, texts.invalid],
    ];
    for (const [value, expected] of cases) {
      const outcome = refusalOf(() => readId(value, texts));
      if (typeof expected === 'number') assert.equal(readId(value, texts), expected, String(value));
      else assert.deepEqual(outcome, { status: 422, body: { message: expected } }, String(value));
    }
  });

  test('what counts as blank is the caller’s choice, and the refusal form is kept', () => {
    // The list replaces the default blanks instead of adding to them: the text 'null' now counts
    // as missing, while a real null, blank by default, becomes invalid.
    const form = { blanks: [undefined, '', 'null'], extra: { success: false } };
    assert.deepEqual(refusalOf(() => readId('null', texts, form))?.body, { success: false, message: texts.missing });
    assert.deepEqual(refusalOf(() => readId(null, texts, form))?.body, { success: false, message: texts.invalid });
    assert.equal(refusalOf(() => readId('  ', texts, { blanks: blankOrSpaces }))?.body.message, texts.missing);
    assert.equal(refusalOf(() => readId('x', { missing: 'Pick one.' }, { status: 404 }))?.status, 404);
  });

  test('texts: trimmed or kept as sent, length, emptiness and optional absence', () => {
    const rules = { max: 5, notText: 'Not text.', tooLong: 'Too long.', empty: 'Empty.' };
    assert.equal(readText('  abc ', rules), 'abc');
    // Length is measured after trimming: ' abcde ' has 7 characters but leaves 5, exactly the
    // maximum.
    assert.equal(readText(' abcde ', rules), 'abcde');
    assert.equal(refusalOf(() => readText('abcdef', rules))?.body.message, 'Too long.');
    assert.equal(refusalOf(() => readText('   ', rules))?.body.message, 'Empty.');
    assert.equal(refusalOf(() => readText(3, rules))?.body.message, 'Not text.');
    assert.equal(refusalOf(() => readText(undefined, rules))?.body.message, 'Not text.');
    // These rules keep spaces and count them, so ' ab ' fills the limit of 4 and ' abcd' exceeds
    // it with 5. An absent value reads as an empty text rather than a refusal.
    const remarks = freeText('remarks', 4);
    assert.equal(readText(undefined, remarks), '');
    assert.equal(readText(null, remarks), '');
    assert.equal(readText(' ab ', remarks), ' ab ');
    assert.equal(
      refusalOf(() => readText(' abcd', remarks))?.body.message,
      'The remarks may not be longer than 4 characters.',
    );
    assert.equal(refusalOf(() => readText(12, remarks))?.body.message, 'The remarks must be text.');
  });

  test('money: pesewas, a missing text, zero only when positive is asked, and the text form only', () => {
    const money = { missing: 'Enter the amount.', invalid: 'Bad amount.' };
    // Amounts come back as whole pesewas, 100 to the cedi, so '12.50' gives 1250 and '5' gives
    // 500. A third decimal is refused, not rounded.
    assert.equal(readMoney('12.50', money), 1250);
    assert.equal(readMoney(0, money), 0);
    assert.equal(refusalOf(() => readMoney(0, money, { positive: true }))?.body.message, 'Bad amount.');
    assert.equal(refusalOf(() => readMoney('', money))?.body.message, 'Enter the amount.');
    // Without a text for the missing case, a blank falls back to the invalid one.
    assert.equal(refusalOf(() => readMoney('', { invalid: 'Bad amount.' }))?.body.message, 'Bad amount.');
    assert.equal(refusalOf(() => readMoney('1.234', money))?.body.message, 'Bad amount.');
    assert.equal(refusalOf(() => readMoney(5, money, { textOnly: true }))?.body.message, 'Bad amount.');
    assert.equal(readMoney('5', money, { textOnly: true }), 500);
  });

  test('calendar days: the date part as written, never shifted; a zone or an impossible day is none', () => {
    // The options decide whether a time may follow the date and what may separate them. With none,
    // even midnight is refused; 'T or space' also admits the space. The time is checked though it
    // is dropped, so 24:00 gives null.
    const cases: [string, Parameters<typeof localDayOf>[1], string | null][] = [
      ['2026-03-05', {}, '2026-03-05'],
      ['2026-03-05T00:00:00.000', {}, null],
      ['2026-03-05T23:59:59.999', { time: 'T' }, '2026-03-05'],
      ['2026-03-05 10:00', { time: 'T' }, null],
      ['2026-03-05 10:00', { time: 'T or space' }, '2026-03-05'],
      ['2026-03-05T00:00:00Z', { time: 'T' }, null],
      ['2026-03-05T24:00', { time: 'T' }, null],
      ['2026-02-30', { time: 'T' }, null],
      [' 2026-03-05 ', {}, null],
      [' 2026-03-05 ', { trim: true }, '2026-03-05'],
    ];
    for (const [value, form, expected] of cases) assert.equal(localDayOf(value, form), expected, value);
    const day = { missing: 'Select the day.', invalid: 'Not a day.' };
    assert.equal(refusalOf(() => readDay(null, day))?.body.message, 'Select the day.');
    // Null is blank by default; leaving it out of the list turns the same value into an invalid
    // day.
    assert.equal(refusalOf(() => readDay(null, day, { blanks: [undefined, ''] }))?.body.message, 'Not a day.');
    assert.equal(refusalOf(() => readDay(20260305, day))?.body.message, 'Not a day.');
  });

  test('bodies and refusals', () => {
    assert.deepEqual(readBody({ a: 1 }, 'No body.'), { a: 1 });
    // An array is an object to typeof, so it needs its own refusal alongside null and plain text.
    for (const body of [undefined, null, [], 'text']) {
      assert.deepEqual(
        refusalOf(() => readBody(body, 'No body.')),
        { status: 422, body: { message: 'No body.' } },
      );
    }
    // A single message is sent as a plain string, and two become a list. Clients therefore have to
    // handle both shapes of "message".
    assert.deepEqual(refusal('One.', { messages: ['One.'] }).body, { message: 'One.' });
    assert.deepEqual(refusal('One.', { messages: ['One.', 'Two.'], extra: { success: false } }).body, {
      success: false,
      message: ['One.', 'Two.'],
    });
  });
});
