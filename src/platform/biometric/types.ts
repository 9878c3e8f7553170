/** Biometric prompt: what the app asks of the platform. */

export interface BiometricPromptOptions {
  reason: string;
  title?: string;
  /** Forbid falling back to the device PIN or pattern. */
  disableDeviceFallback: boolean;
}

/** Error names told apart by the app: "UserCancel", "BiometryNotEnrolled"; others pass through. */
export type BiometricResult = { kind: 'success' } | { kind: 'error'; name: string };

export interface BiometricPort {
  /** Whether the phone lets the app use biometrics at all. Rejects when the service fails. */
  isPermitted(): Promise<boolean>;
  /** Rejects when the prompt itself fails to run. */
  authenticate(options: BiometricPromptOptions): Promise<BiometricResult>;
  /**
   * Where the address the app was opened on rules the prompt out (a browser page opened by an
   * IP address): what to tell the person instead. Absent, or null, where the address is fine.
   */
  addressAdvice?(): string | null;
}
