/**
 * Whether a punch the user picked may go on, must be confirmed first, or is refused: the day
 * limit on the shown day's list, then the pre-check against the day's latest punch in the
 * local table. The out-punch rule is judged later, inside the submission, once a fix is at
 * hand. None of them asks the server, which applies its own checks to every punch.
 */
import { dateDifference, toYMD, type Elapsed } from '../lib/dates';
import type { AppServices } from '../services';
import { alertDialog, askDialog } from '../ui/dialogs';
import { dayLimitReached } from './dayRules';
import { readLastPunchOfDay, type LastPunch } from './punchDay';
import {
  ALERT_TITLE,
  MAX_LIMIT,
  NOT_CURRENT_DATE_MESSAGE,
  REPEAT,
  TOO_SOON_MESSAGE,
  repeatMessage,
} from './punchTexts';
import type { TimeStatus } from './timeStatus';

/** The services this flow uses, and nothing else. */
export type PunchRulesServices = Pick<AppServices, 'clock' | 'db' | 'dialogs'>;

/** What the rules read of the attendance screen at the press. */
export interface ShownDay {
  shownDate: Date;
  /** How many entries the shown day's list holds. */
  listedPunches: number;
}

/** What the pre-check makes of a pressed action, before any dialog. */
type PunchJudgement =
  | { kind: 'go' }
  /** The action repeats the day's latest punch: a question first. */
  | { kind: 'confirmRepeat'; latestStatus: string }
  | { kind: 'refused'; title: string; message: string };

/** Time since the last punch: whole days and hours within the day, and the total whole minutes. */
interface SinceLastPunch {
  elapsed: Elapsed;
  wholeMinutes: number;
}

/**
 * The pre-check against the day's latest punch. The duplicate test comes first, so repeating
 * the last action is always a question (or too soon), never the not-current-date refusal.
 */
function judgePunch(kind: TimeStatus, last: LastPunch, now: Date): PunchJudgement {
  const latestStatus = last.status.toLowerCase();
  const since = sinceLastPunch(last.date, now);
  const tooSoon = { kind: 'refused', title: ALERT_TITLE, message: TOO_SOON_MESSAGE } as const;
  if (latestStatus === kind) {
    return since.wholeMinutes >= 1 ? { kind: 'confirmRepeat', latestStatus } : tooSoon;
  }
  if (since.elapsed.days > 0 || since.elapsed.hours > 20) {
    return { kind: 'refused', title: ALERT_TITLE, message: NOT_CURRENT_DATE_MESSAGE };
  }
  return since.wholeMinutes >= 1 ? { kind: 'go' } : tooSoon;
}

/**
 * The day limit on what the screen lists, then the pre-check on the table; shows the refusal
 * or asks the question. True once the action may go on. A pre-check whose statement fails
 * ends the action without a word (the database has logged why).
 */
export async function checkPunchRules(
  services: PunchRulesServices,
  day: ShownDay,
  kind: TimeStatus,
): Promise<boolean> {
  if (dayLimitReached(day.listedPunches)) {
    alertDialog(services.dialogs, MAX_LIMIT.title, MAX_LIMIT.message);
    return false;
  }
  const last = await readLastPunchOfDay(services.db, toYMD(day.shownDate));
  if (last.kind === 'failed') return false;
  if (last.kind === 'none') return true;
  const judgement = judgePunch(kind, last.punch, services.clock.now());
  switch (judgement.kind) {
    case 'go':
      return true;
    case 'refused':
      alertDialog(services.dialogs, judgement.title, judgement.message);
      return false;
    case 'confirmRepeat':
      return askDialog(
        services.dialogs,
        REPEAT.title,
        repeatMessage(judgement.latestStatus),
        REPEAT,
      );
  }
}

const PUNCH_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Time since a stored punch's date-time text. A text without a time of day in the form
 * HH:MM:SS yields no valid time (every member NaN), which no test of the pre-check passes, so
 * such a day only ever answers "Punch again after 1 minute.".
 */
function sinceLastPunch(date: unknown, now: Date): SinceLastPunch {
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
