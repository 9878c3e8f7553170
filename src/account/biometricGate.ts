import type { AppServices } from '../services';
import { alertDialog } from '../ui/dialogs';

export const BIOMETRIC_REASON = 'Please authenticate to login.';

/**
 * The fingerprint (or face) check in front of every login. True only when the prompt reports
 * no error; every refusal has already been explained to the user when this answers false.
 */
export async function biometricGate(services: AppServices): Promise<boolean> {
  const { biometric, dialogs } = services;
  try {
    if (!(await biometric.isPermitted())) {
      // A browser on an IP address can never grant it: say so, and where to go instead.
      const advice = biometric.addressAdvice?.() ?? null;
      alertDialog(dialogs, 'Alert', advice ?? 'Fingerprint permission required.');
      return false;
    }
    const result = await biometric.authenticate({
      reason: BIOMETRIC_REASON,
      disableDeviceFallback: true,
    });
    if (result.kind === 'success') return true;
    switch (result.name) {
      case 'UserCancel':
        alertDialog(
          dialogs,
          'Login Failed',
          'You cancelled the biometric authentication. Please try again.',
        );
        break;
      case 'BiometryNotEnrolled':
        alertDialog(
          dialogs,
          'Biometric Error',
          'No biometric record found. Please set up fingerprint or face recognition to proceed.',
        );
        break;
      default:
        // The system prompt has already told the user (lockout, too many attempts, ...).
        break;
    }
    return false;
  } catch (error) {
    services.log.log('Fingerprint error:', error);
    alertDialog(dialogs, 'Alert', 'Fingerprint error. Please try again.');
    return false;
  }
}
