import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * The person's fingerprint stand-in, as Chromium's virtual WebAuthn authenticator:
 * - verifying: a platform authenticator that verifies the person at every prompt;
 * - cancelling: the same authenticator, but the person does not pass (the prompt fails as a
 *   dismissed one does);
 * - absent: no user-verifying authenticator on this machine at all.
 */
export type AuthenticatorKind = 'verifying' | 'cancelling' | 'absent';

async function credentialsOf(cdp: CDPSession, authenticatorId: string) {
  return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
}

/** A passkey as the virtual authenticator gives it out, private key included. */
type Passkey = Awaited<ReturnType<typeof credentialsOf>>[number];

export interface StoredPasskey {
  credentialId: string;
  rpId?: string;
  signCount: number;
}

export class VirtualAuthenticator {
  private constructor(
    private readonly cdp: CDPSession,
    private authenticatorId: string | null,
  ) {}

  /** Takes over WebAuthn for the page; without an authenticator it would wait for a real one. */
  static async attach(
    context: BrowserContext,
    page: Page,
    kind: AuthenticatorKind,
  ): Promise<VirtualAuthenticator> {
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    const authenticator = new VirtualAuthenticator(cdp, null);
    await authenticator.become(kind);
    return authenticator;
  }

  async become(kind: AuthenticatorKind): Promise<void> {
    if (kind === 'absent') {
      if (this.authenticatorId !== null) {
        await this.cdp.send('WebAuthn.removeVirtualAuthenticator', {
          authenticatorId: this.authenticatorId,
        });
        this.authenticatorId = null;
      }
      return;
    }
    const isUserVerified = kind === 'verifying';
    if (this.authenticatorId !== null) {
      // The same authenticator keeps its passkeys; only whether the person passes changes.
      await this.cdp.send('WebAuthn.setUserVerified', {
        authenticatorId: this.authenticatorId,
        isUserVerified,
      });
      return;
    }
    const { authenticatorId } = await this.cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified,
        automaticPresenceSimulation: true,
      },
    });
    this.authenticatorId = authenticatorId;
  }

  /**
   * The passkeys with their private keys, for another authenticator to take over (a browser
   * started again on the same profile, whose passkey id the app kept).
   */
  async exportPasskeys(): Promise<Passkey[]> {
    if (this.authenticatorId === null) return [];
    return credentialsOf(this.cdp, this.authenticatorId);
  }

  async importPasskeys(credentials: readonly Passkey[]): Promise<void> {
    if (this.authenticatorId === null) throw new Error('no authenticator to take the passkeys');
    for (const credential of credentials) {
      await this.cdp.send('WebAuthn.addCredential', {
        authenticatorId: this.authenticatorId,
        credential,
      });
    }
  }

  /** The passkeys the authenticator holds; none while absent. */
  async passkeys(): Promise<StoredPasskey[]> {
    if (this.authenticatorId === null) return [];
    const { credentials } = await this.cdp.send('WebAuthn.getCredentials', {
      authenticatorId: this.authenticatorId,
    });
    return credentials.map(({ credentialId, rpId, signCount }) => ({
      credentialId,
      rpId,
      signCount,
    }));
  }
}
