/*
 * Confirms the device owner in a browser through WebAuthn, keeping the credential's id in
 * `localStorage` between checks. `authenticate` first makes sure a platform authenticator is
 * usable, then creates a credential when no id is stored or requests an assertion with the stored
 * one. Both paths pass only if the returned authenticator data marks the user as verified.
 * Dismissed prompts become false, unsupported ones a `LocalAuthError`, and other errors pass
 * through.
 */
import { LocalAuthError, type LocalAuth } from './types';

const credentialKey = 'lumora.localAuth.credential';
const notAvailableMessage = '此设备不支持身份验证';
/** Bit 2 of the authenticator data flags: the user was verified, not only present. */
const userVerifiedFlag = 0x04;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

/**
 * Uses the URL alphabet and drops the padding: the bytes 0xFB 0xFF encode to "+/8=" and come out
 * as "-_8".
 */
function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The padding is not put back because `atob` accepts text without it. Malformed text makes `atob`
 * throw an error that `authenticate` passes on.
 */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  // The flags byte follows the 32-byte hash of the relying party id. Flags 0x05 pass because bit 2
  // is set, 0x01 does not, and data too short to have the byte counts as not verified.
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & userVerifiedFlag) !== 0;
}

/** WebAuthn refuses an address as its relying party: only a domain name (or localhost) works. */
export function hostAllowsWebAuthn(hostname: string): boolean {
  if (hostname === '' || hostname.startsWith('[') || hostname.includes(':')) return false;
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname);
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  // Both conditions come first because `PublicKeyCredential` may not exist, and reading a method
  // from it would then throw.
  if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
  if (!hostAllowsWebAuthn(location.hostname)) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/** A refused or dismissed browser prompt counts as a check not passed. */
function isDismissal(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError');
}

async function createCredential(): Promise<boolean> {
  const credential = await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: 'Lumora', id: location.hostname },
      user: { id: randomBytes(16), name: 'lumora', displayName: 'Lumora' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'preferred',
      },
      attestation: 'none',
      timeout: 60_000,
    },
  });
  if (!(credential instanceof PublicKeyCredential)) return false;
  const response = credential.response as AuthenticatorAttestationResponse;
  if (!userVerified(response.getAuthenticatorData())) return false;
  // Stored only after verification succeeded. From then on checks take the assertion path, so an
  // attempt that was not verified leaves the next one to create a credential again.
  localStorage.setItem(credentialKey, toBase64Url(credential.rawId));
  return true;
}

async function verifyCredential(id: string): Promise<boolean> {
  const credential = await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      rpId: location.hostname,
      allowCredentials: [{ type: 'public-key', id: fromBase64Url(id) }],
      userVerification: 'required',
      timeout: 60_000,
    },
  });
  if (!(credential instanceof PublicKeyCredential)) return false;
  const response = credential.response as AuthenticatorAssertionResponse;
  return userVerified(response.authenticatorData);
}

/**
 * The browser's platform authenticator with user verification required. The first check makes
 * this device's credential; later checks ask for an assertion with it.
 */
export const webLocalAuth: LocalAuth = {
  canCheck: platformAuthenticatorAvailable,
  async authenticate(): Promise<boolean> {
    if (!(await platformAuthenticatorAvailable())) {
      throw new LocalAuthError('NotAvailable', notAvailableMessage);
    }
    const stored = localStorage.getItem(credentialKey);
    try {
      // The awaits keep rejections inside this `try`. Returning the bare promise would skip the
      // `catch`, and a dismissed prompt would reject instead of giving false.
      return stored === null ? await createCredential() : await verifyCredential(stored);
    } catch (e) {
      if (isDismissal(e)) return false;
      if (
        e instanceof DOMException &&
        (e.name === 'NotSupportedError' || e.name === 'SecurityError')
      ) {
        // Gives the same code as the check up front, so callers handle an unusable authenticator
        // in one way.
        throw new LocalAuthError('NotAvailable', notAvailableMessage);
      }
      throw e;
    }
  },
};
