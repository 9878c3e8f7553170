/** Texts a person reads in more than one feature, defined once. */

export const CONNECTION_ERROR = 'Connection error, please check your internet connection.';

/** The version check's and the sign-in's words for a server out of reach. */
export const OFFLINE_TITLE = 'Something Went Wrong...';
export const OFFLINE_MESSAGE = 'Please Check your Internet Connection...';

/** The biometric prompt's refusals, the same at sign-in and at a punch. */
const PROMPT_CANCELLED = {
  title: 'Login Failed',
  message: 'You cancelled the biometric authentication. Please try again.',
} as const;
const NOT_ENROLLED = {
  title: 'Biometric Error',
  message: 'No biometric record found. Please set up fingerprint or face recognition to proceed.',
} as const;
/**
 * What a biometric prompt that ended with this error name is answered with; null for any other
 * error, which the system prompt has already explained in its own words.
 */
export function promptRefusal(name: string): { title: string; message: string } | null {
  if (name === 'UserCancel') return PROMPT_CANCELLED;
  if (name === 'BiometryNotEnrolled') return NOT_ENROLLED;
  return null;
}

/** The location permission's rationale and refusal, the same for a punch and the map. */
export const LOCATION_RATIONALE = {
  title: 'Allow “Tavrin” to access your location while you are using the app?',
  message: 'This app needs to access to your location!',
} as const;
export const LOCATION_REFUSED_MESSAGE = 'Please enable the permission of the app location.';

/** A position fix that failed, for a punch and for the attendance tab's site sync. */
export const LOCATION_ERROR = {
  title: 'Location Error',
  message: 'Please enable your location service to continue.',
} as const;
