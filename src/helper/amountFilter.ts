const LEADING_AMOUNT = /^\d*\.?\d{0,2}/;

/**
 * Every money field's input filter: the longest leading part of the text made of digits, then
 * at most one point and at most two digits; whatever follows is dropped ("12.345" → "12.34",
 * "12a" → "12", "a12" → ""). Blanks before it (a pasted " 50") are passed over. So letters,
 * signs and exponents never reach a check, a confirmation or a request.
 */
export function filterAmount(text: string): string {
  return LEADING_AMOUNT.exec(text.trimStart())?.[0] ?? '';
}
