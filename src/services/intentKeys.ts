import { getRandomBytes } from 'expo-crypto';

/**
 * One key per intent of the member, sent as "Idempotency-Key" with every request that moves money
 * or files an application, so the back end books an intent once however often it arrives.
 *
 * The key of an intent is kept until an answer comes back. When an attempt ends without one (the
 * connection dropped, the request timed out) the money may or may not have moved; the member's next
 * tap on the same, unchanged form sends the same key, so the back end answers it with the first
 * attempt's reply instead of booking it again. A changed form is a new intent with a new key, and so
 * is the next tap after an answer.
 */

/** A fresh key: 128 random bits as 32 lower-case hex digits. */
export function newIntentKey(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export type IntentKeyOptions = {
  /**
   * Body fields that confirm an intent rather than describe it (a one-time code): a new code typed
   * after an unanswered attempt is still the same payout.
   */
  ignoring?: readonly string[];
  /** Makes the keys; tests pass their own. */
  newKey?: () => string;
};

export class IntentKeys {
  readonly ignoring: readonly string[];
  private readonly newKey: () => string;
  private held: { fingerprint: string; key: string } | null = null;

  constructor(options: IntentKeyOptions = {}) {
    this.ignoring = options.ignoring ?? [];
    this.newKey = options.newKey ?? newIntentKey;
  }

  /** The key to send for a request with this fingerprint: the unanswered intent's own, or a new one. */
  keyFor(fingerprint: string): string {
    if (this.held === null || this.held.fingerprint !== fingerprint) {
      this.held = { fingerprint, key: this.newKey() };
    }
    return this.held.key;
  }

  /** An answer arrived (whatever it said): the intent is over, and the next request is a new one. */
  answered(key: string): void {
    if (this.held?.key === key) this.held = null;
  }
}

/** The same text for the same value whatever the order its object keys were written in. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
