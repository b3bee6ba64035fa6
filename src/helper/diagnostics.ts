/**
 * The debug console. Lines are written only in development builds and must never carry a token,
 * a password, a one-time code or a reply that holds a token.
 */
export function debugLog(...parts: unknown[]): void {
  if (__DEV__) {
    console.log(...parts);
  }
}
