/**
 * Asking for the phone's position: the fine-location permission and one fix, as the punch and
 * the attendance tab's site sync do it.
 */
import { errorText } from '../lib/text';
import type { PositionFix } from '../platform/ports';
import type { AppServices } from '../services';
import { plainAlert, plainMessage } from '../ui/dialogs';
import { LOCATION_ERROR, LOCATION_RATIONALE, LOCATION_REFUSED_MESSAGE } from '../ui/sharedTexts';

/** A fresh, precise fix: a cached one at most 2 s old, and no more than 15 s of waiting. */
export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 2000 } as const;

/** Asks on every call (the platform answers at once once granted); explains a refusal. */
export async function askForLocation(
  services: Pick<AppServices, 'dialogs' | 'permission'>,
): Promise<boolean> {
  try {
    const answer = await services.permission.requestFineLocation(LOCATION_RATIONALE);
    if (!answer.granted) plainMessage(services.dialogs, LOCATION_REFUSED_MESSAGE);
    return answer.granted;
  } catch (error) {
    plainMessage(services.dialogs, errorText(error));
    return false;
  }
}

/** One fix; null, after the "Location Error" alert, when the position service failed. */
export async function takeFix(
  services: Pick<AppServices, 'dialogs' | 'position'>,
): Promise<PositionFix | null> {
  try {
    const outcome = await services.position.getCurrentPosition(FIX_OPTIONS);
    if (outcome.kind === 'fix') return outcome.fix;
  } catch {
    // A service that throws has failed like one that answers with an error.
  }
  plainAlert(services.dialogs, LOCATION_ERROR.title, LOCATION_ERROR.message);
  return null;
}
