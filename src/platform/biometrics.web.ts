import type { Biometrics } from './types';

/**
 * The browser's platform authenticator (fingerprint, face, Windows Hello) through WebAuthn.
 * The first check on a device creates a local credential; later checks are assertions with
 * user verification required. The credential id is not a secret and sits in localStorage.
 */

const CREDENTIAL_KEY = 'biometricCredentialId';

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function available(): Promise<boolean> {
  if (typeof window === 'undefined' || !window.PublicKeyCredential || !navigator.credentials) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

async function enrol(): Promise<boolean> {
  const credential = await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: 'Customer App', id: window.location.hostname },
      user: { id: randomBytes(16), name: 'member', displayName: 'Member' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
      timeout: 60000,
    },
  });
  if (!(credential instanceof PublicKeyCredential)) return false;
  localStorage.setItem(CREDENTIAL_KEY, toBase64(credential.rawId));
  return true;
}

async function verify(credentialId: string): Promise<boolean> {
  const assertion = await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      rpId: window.location.hostname,
      allowCredentials: [{ type: 'public-key', id: fromBase64(credentialId) }],
      userVerification: 'required',
      timeout: 60000,
    },
  });
  return assertion instanceof PublicKeyCredential;
}

export const biometrics: Biometrics = {
  canCheck: available,
  async authenticate() {
    if (!(await available())) return false;
    try {
      const credentialId = localStorage.getItem(CREDENTIAL_KEY);
      return credentialId ? await verify(credentialId) : await enrol();
    } catch {
      // Cancelled, timed out, or the credential is gone from the authenticator.
      return false;
    }
  },
};
