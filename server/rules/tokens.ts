import { createHash, randomBytes } from 'node:crypto';

/**
 * Bearer tokens: 32 random bytes (256 bits) in base64url, 43 characters. The database keeps only
 * the SHA-256 of a token, so a copy of the database opens no session.
 */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token carried by an "Authorization: Bearer <token>" header, or null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9_-]{43})$/i.exec(header.trim());
  return match?.[1] ?? null;
}
