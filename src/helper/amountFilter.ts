const LEADING_AMOUNT = /^\d*\.?\d{0,2}/;

/**
 * The amount field's input filter: the longest leading part of the text made of digits, then
 * at most one point and at most two digits; whatever follows is dropped ("12.345" → "12.34",
 * "12a" → "12", "a12" → "").
 */
export function filterAmount(text: string): string {
  return LEADING_AMOUNT.exec(text)?.[0] ?? '';
}
