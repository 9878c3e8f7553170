/**
 * Whether a punch the user picked may go on, must be confirmed first, or is refused. The first
 * three checks run when the action is pressed, before anything touches the phone's sensors;
 * the out-punch guard runs later, inside the submission, once a fix is at hand. None of them
 * asks the server, which applies its own checks to every punch.
 */
import { dateDifference, toYMD, type Elapsed } from '../lib/dates';
import type { AppServices } from '../services';
import { alertDialog } from '../ui/dialogs';
import { lastOfDay } from './punchTable';
import { isOutPunch, type TimeStatus } from './timeStatus';

/** The services this flow uses, and nothing else. */
export type PunchRulesServices = Pick<AppServices, 'clock' | 'db' | 'dialogs'>;

/** A day holds at most this many punches; the refusal's own title names the number. */
export const DAY_LIMIT = 8;

export const MAX_LIMIT_TITLE = `Max Limit ${DAY_LIMIT}`;
export const MAX_LIMIT_MESSAGE = 'You reach the maximum number of punches.';
export const ALERT_TITLE = 'Alert';
export const TOO_SOON_MESSAGE = 'Punch again after 1 minute.';
export const NOT_CURRENT_DATE_MESSAGE = 'Not allowed to punch not current date.';
export const DUPLICATE_TITLE = 'Same punches detected';
export const DUPLICATE_YES = 'Yes ';
export const DUPLICATE_CANCEL = 'Cancel ';
export const OUT_PUNCH_REFUSED_NOTICE = 'Invalid punch, You are not allowed to punch out.';

export function duplicateMessage(lastStatus: string): string {
  return `You are trying to "${lastStatus}" same to your previous punch\n\nAre you sure you wan't to proceed?`;
}

/** What the pressed action goes on to when the rules let it pass. */
export type Proceed = (action: TimeStatus) => void;

/** What the attendance screen shows when an action is pressed. */
export interface PressedOn {
  shownDate: Date;
  /** Entries in the shown day's list. */
  punchCount: number;
}

/** Time since the last punch: whole days and hours within the day, and the total whole minutes. */
export interface SinceLastPunch {
  elapsed: Elapsed;
  wholeMinutes: number;
}

/** The day limit: a full day refuses every action before the table is even read. */
export function floatingButtonPressed(
  services: PunchRulesServices,
  on: PressedOn,
  action: TimeStatus,
  proceed: Proceed,
): Promise<void> {
  if (on.punchCount < DAY_LIMIT) {
    return alertDialogOfflinePunch(services, on.shownDate, action, proceed);
  }
  alertDialog(services.dialogs, MAX_LIMIT_TITLE, MAX_LIMIT_MESSAGE);
  return Promise.resolve();
}

/**
 * The last-punch pre-check against the day's latest stored punch. The duplicate test comes
 * first, so repeating the last action is always a question, never the not-current-date refusal.
 */
export async function alertDialogOfflinePunch(
  services: PunchRulesServices,
  date: Date | undefined,
  action: TimeStatus,
  proceed: Proceed,
): Promise<void> {
  const day = toYMD(date ?? services.clock.now());
  const last = await lastOfDay(services.db, day);
  if (last === null) return; // the database has logged why
  if (last === undefined) {
    proceed(action);
    return;
  }
  const lastStatus = String(last.status ?? '').toLowerCase();
  const since = sinceLastPunch(last.date, services.clock.now());
  if (lastStatus === action) {
    alertDialogDuplicatePunches(services, action, lastStatus, since, proceed);
  } else if (since.elapsed.days > 0 || since.elapsed.hours > 20) {
    alertDialog(services.dialogs, ALERT_TITLE, NOT_CURRENT_DATE_MESSAGE);
  } else if (since.wholeMinutes >= 1) {
    proceed(action);
  } else {
    alertDialog(services.dialogs, ALERT_TITLE, TOO_SOON_MESSAGE);
  }
}

/** Repeating the last action needs a confirmation, and a minute's gap like any other punch. */
export function alertDialogDuplicatePunches(
  services: PunchRulesServices,
  action: TimeStatus,
  lastStatus: string,
  since: SinceLastPunch,
  proceed: Proceed,
): void {
  if (!(since.wholeMinutes >= 1)) {
    alertDialog(services.dialogs, ALERT_TITLE, TOO_SOON_MESSAGE);
    return;
  }
  let answered = false;
  services.dialogs.alert(
    DUPLICATE_TITLE,
    duplicateMessage(lastStatus),
    [
      {
        text: DUPLICATE_YES,
        onPress: () => {
          if (answered) return;
          answered = true;
          proceed(action);
        },
      },
      { text: DUPLICATE_CANCEL },
    ],
    { cancelable: false },
  );
}

/**
 * The out-punch guard: an out-punch needs an in-punch standing for the day. `lastStatus` is
 * compared as stored, letter case included; "" (the day's list not loaded yet) lets it pass.
 */
export function outPunchRefused(action: TimeStatus, lastStatus: string): boolean {
  if (!isOutPunch(action)) return false;
  return lastStatus === 'default' || lastStatus === 'out' || lastStatus === 'overtime out';
}

const PUNCH_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Time since a stored punch's date-time text. A text without a time of day in the form
 * HH:MM:SS yields no valid time (every member NaN), which no test of the pre-check passes, so
 * such a day only ever answers "Punch again after 1 minute.".
 */
export function sinceLastPunch(date: unknown, now: Date): SinceLastPunch {
  const match = typeof date === 'string' ? PUNCH_TIME.exec(date) : null;
  const at = match
    ? new Date(
        Number(match[1]),
        Number(match[2]) - 1,
        Number(match[3]),
        Number(match[4]),
        Number(match[5]),
        Number(match[6]),
      )
    : new Date(NaN);
  const elapsed = dateDifference(at, now);
  const wholeMinutes = Math.floor((now.getTime() - at.getTime()) / 60000);
  return { elapsed, wholeMinutes };
}
