import type { BiometricPort, BiometricResult } from './types';
import { isIpAddress, passkeyAddressAdvice } from './passkeyAddress';
import { PLATFORM_KEYS, readPlatformItem, writePlatformItem } from '../browserKeys';

/**
 * The browser's user-verifying platform authenticator (fingerprint, face or device unlock behind
 * a passkey) stands in for the phone's fingerprint prompt. It is a presence check on this
 * machine only, like the phone's: the challenge is made here, nothing is sent to the server and
 * no secret leaves the browser.
 *
 * The first prompt creates the passkey, which already verifies the person, so nobody is asked
 * twice; every later prompt asks that passkey for a user-verified assertion. WebAuthn offers no
 * way to forbid the device PIN, and no place for the app's reason text: the browser draws its
 * own prompt.
 */
export const biometric: BiometricPort = {
  async isPermitted() {
    return webAuthnUsable();
  },
  addressAdvice() {
    return typeof window === 'undefined' ? null : passkeyAddressAdvice(window.location);
  },
  async authenticate() {
    if (!webAuthnUsable() || !(await platformAuthenticatorAvailable())) {
      return NOT_ENROLLED;
    }
    const stored = readPlatformItem(PLATFORM_KEYS.credentialId);
    const credentialId = stored === null ? null : fromBase64Url(stored);
    try {
      if (credentialId === null) return await createCredential();
      return await assertCredential(credentialId);
    } catch (error) {
      if (error instanceof DOMException) return fromDomException(error);
      // Anything else means the prompt could not be run at all.
      throw error;
    }
  },
};

const NOT_ENROLLED: BiometricResult = { kind: 'error', name: 'BiometryNotEnrolled' };
const CANCELLED: BiometricResult = { kind: 'error', name: 'UserCancel' };
const SUCCESS: BiometricResult = { kind: 'success' };
/** The browser promised user verification; an answer without it is not accepted as one. */
const NOT_VERIFIED: BiometricResult = { kind: 'error', name: 'UserNotVerified' };

/** A prompt nobody answers ends as a cancellation instead of hanging the sign-in for ever. */
const PROMPT_TIMEOUT_MS = 60_000;

/** Flag bit of WebAuthn authenticator data: the authenticator verified the user. */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

/**
 * WebAuthn needs a secure context and a domain name as relying party: a page opened by an IP
 * address (http://127.0.0.1:8080/) can never use it, while http://localhost:8080/ can.
 */
function webAuthnUsable(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    typeof PublicKeyCredential === 'function' &&
    typeof navigator.credentials?.create === 'function' &&
    window.location.hostname !== '' &&
    !isIpAddress(window.location.hostname)
  );
}

/** False when no fingerprint, face or screen lock is set up to verify the person here. */
async function platformAuthenticatorAvailable(): Promise<boolean> {
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

async function createCredential(): Promise<BiometricResult> {
  const credential = await navigator.credentials.create({
    publicKey: {
      rp: { id: window.location.hostname, name: 'Tavrin' },
      user: {
        id: randomBytes(16),
        name: 'Tavrin on this browser',
        displayName: 'Tavrin on this browser',
      },
      challenge: randomBytes(32),
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'preferred',
        requireResidentKey: false,
      },
      attestation: 'none',
      timeout: PROMPT_TIMEOUT_MS,
    },
  });
  if (!(credential instanceof PublicKeyCredential)) return CANCELLED;
  const response = credential.response as AuthenticatorAttestationResponse;
  const authData =
    typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
  if (authData !== null && !userVerified(authData)) return NOT_VERIFIED;
  writePlatformItem(PLATFORM_KEYS.credentialId, toBase64Url(credential.rawId));
  return SUCCESS;
}

async function assertCredential(credentialId: Uint8Array<ArrayBuffer>): Promise<BiometricResult> {
  const assertion = await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      rpId: window.location.hostname,
      allowCredentials: [{ type: 'public-key', id: credentialId }],
      userVerification: 'required',
      timeout: PROMPT_TIMEOUT_MS,
    },
  });
  if (!(assertion instanceof PublicKeyCredential)) return CANCELLED;
  const response = assertion.response as AuthenticatorAssertionResponse;
  return userVerified(response.authenticatorData) ? SUCCESS : NOT_VERIFIED;
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

/**
 * The browser reports a dismissed prompt, a failed verification and a time-out alike as
 * NotAllowedError, on purpose, so all three read as the person cancelling.
 */
function fromDomException(error: DOMException): BiometricResult {
  if (error.name === 'NotAllowedError') return CANCELLED;
  return { kind: 'error', name: error.name };
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(buffer: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Null for a stored text that is not base64url, so a damaged entry leads to a new passkey. */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
