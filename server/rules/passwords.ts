import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';

/**
 * Password hashes: "scrypt$N$r$p$salt$hash" with a random 16-byte salt per member, both in
 * base64url. The cost parameters travel with each hash so they can be raised later without
 * invalidating stored ones.
 */
const COST = { N: 16_384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/**
 * scrypt runs on libuv's thread pool, which file reads, compression and DNS share. At most this
 * many hashes run at once (the rest wait their turn), and threadPool.ts gives the pool this many
 * threads more than Node's four, so a burst of sign-ins never keeps files and replies waiting.
 */
export const HASH_CONCURRENCY = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

let active = 0;
let peak = 0;
const waiting: (() => void)[] = [];

async function hashSlot(): Promise<void> {
  if (active < HASH_CONCURRENCY) {
    active += 1;
    peak = Math.max(peak, active);
    return;
  }
  // The slot is handed over by `releaseHashSlot`, so `active` stays as it is.
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function releaseHashSlot(): void {
  const next = waiting.shift();
  if (next === undefined) active -= 1;
  else next();
}

/** The hashes running now, the most that ever ran at once, and those waiting (for diagnostics and tests). */
export function hashingLoad(): { active: number; peak: number; waiting: number } {
  return { active, peak, waiting: waiting.length };
}

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  await hashSlot();
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
        if (error) reject(error);
        else resolve(key);
      });
    });
  } finally {
    releaseHashSlot();
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** True when `password` matches `stored`; a stored value that is not a known hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (N === undefined || r === undefined || p === undefined || ![N, r, p].every(Number.isSafeInteger)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/**
 * A hash of a random password, checked against when the e-mail address is unknown, so an
 * unknown address costs the same time as a wrong password and answers nothing about who exists.
 */
export function decoyPasswordHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(18).toString('base64url'));
  return decoy;
}
