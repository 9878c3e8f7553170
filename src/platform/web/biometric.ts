import type { BiometricPort } from '../ports';

/**
 * The browser's user-verifying platform authenticator stands in for the fingerprint sensor.
 * Until the WebAuthn ceremony is wired, every prompt reports the authenticator as missing.
 */
export const webBiometric: BiometricPort = {
  async isPermitted() {
    return typeof PublicKeyCredential !== 'undefined';
  },
  async authenticate() {
    return { kind: 'error', name: 'BiometryNotEnrolled' };
  },
};
