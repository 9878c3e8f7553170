/** What the attendance tab says to a person, in one place. */
import { DAY_LIMIT } from './dayRules';
import type { TimeStatus } from './timeStatus';

/**
 * The title is put together once, when the module loads, so the number shown follows DAY_LIMIT: a
 * limit of 4 would read "Max Limit 4".
 */
export const MAX_LIMIT = {
  title: `Max Limit ${DAY_LIMIT}`,
  message: 'You reach the maximum number of punches.',
} as const;
export const ALERT_TITLE = 'Alert';
/**
 * Worded the same as VERDICTS.cooldown.message but held as a separate string, so a change to one
 * leaves the other as it was.
 */
export const TOO_SOON_MESSAGE = 'Punch again after 1 minute.';
export const NOT_CURRENT_DATE_MESSAGE = 'Not allowed to punch not current date.';

/**
 * The button labels end in a space, which belongs to the text: anything that looks a button up by
 * its exact label must include it.
 */
export const REPEAT = { title: 'Same punches detected', yes: 'Yes ', no: 'Cancel ' } as const;

/**
 * The status goes into the sentence exactly as given, without a lookup in PUNCH_TEXTS, so
 * "overtime in" appears in lower case between the quotes.
 */
export function repeatMessage(latestStatus: string): string {
  return `You are trying to "${latestStatus}" same to your previous punch\n\nAre you sure you wan't to proceed?`;
}

export const OUT_PUNCH_REFUSED_NOTICE = 'Invalid punch, You are not allowed to punch out.';

export const GPS_SPOOFING = {
  title: 'GPS spoofing detected',
  message: 'Disable any fake location apps to avoid restrictions.\n\n You will be logged out.',
} as const;
export const NOT_ON_SITE = {
  title: 'Site Location Not Found',
  message: 'Please make sure you are in your Designated Site Location.',
} as const;
export const PUNCH_FAILED_TITLE = 'Time In/Out Failed';
/**
 * Ends in a colon and a space, so the error's own text can follow directly.
 */
export const BIOMETRIC_QUERY_FAILED_PREFIX = 'Error checking biometric permission: ';
export const NO_BIOMETRICS_MESSAGE = 'No biometric sensor found or permission denied.';

/** The server's refusals, by what it answered. */
export const VERDICTS = {
  noSiteAssigned: {
    title: 'Alert',
    message: 'There is no location site assigned to you. Please contact the system administrator.',
  },
  queryError: { title: 'Alert', message: 'Query error. Please contact the system administrator.' },
  cooldown: { title: 'Cooldown', message: 'Punch again after 1 minute.' },
  invalid: { title: 'Invalid', message: 'Please seek help from the system administrator.' },
} as const;

/** What each kind of punch is called in the prompt and in the confirmation. */
export const PUNCH_TEXTS: Record<
  TimeStatus,
  { promptTitle: string; confirmationTitle: string; prefix: string; word: string }
> = {
  in: { promptTitle: 'TIME IN ', confirmationTitle: 'PUNCH IN', prefix: 'PUNCH-', word: 'IN' },
  out: { promptTitle: 'TIME OUT ', confirmationTitle: 'PUNCH OUT', prefix: 'PUNCH-', word: 'OUT' },
  'overtime in': {
    promptTitle: 'OVERTIME IN ',
    confirmationTitle: 'OVERTIME PUNCH IN',
    prefix: 'OVERTIME PUNCH-',
    word: 'IN',
  },
  'overtime out': {
    promptTitle: 'OVERTIME OUT ',
    confirmationTitle: 'OVERTIME PUNCH OUT',
    prefix: 'OVERTIME PUNCH-',
    word: 'OUT',
  },
};

/**
 * PUNCH_TEXTS is a Record over TimeStatus, so a status added to TIME_STATUSES does not compile
 * until it has texts here. For 'overtime out' the prefix "OVERTIME PUNCH-" and the word "OUT" give
 * "OVERTIME PUNCH-OUT RECORD HAS BEEN SAVED."
 */
export function confirmationMessage(kind: TimeStatus): string {
  const texts = PUNCH_TEXTS[kind];
  return `${texts.prefix}${texts.word} RECORD HAS BEEN SAVED.`;
}
