/**
 * Whether a punch the user picked may go on, must be confirmed first, or is refused. The rules
 * decide from the local punch table as it stands at the press, never from what a screen
 * happened to load: a version check that failed or is still out cannot lift them. The out-punch
 * rule is judged later, inside the submission, once a fix is at hand, from the same reading.
 * None of them asks the server, which applies its own checks to every punch.
 */
import { dateDifference, toYMD, type Elapsed } from '../lib/dates';
import type { AppServices } from '../services';
import { alertDialog, askDialog } from '../ui/dialogs';
import { NO_PUNCH_STATUS, dayLimitReached } from './dayRules';
import { readPunchDay, type PunchDay } from './punchDay';
import {
  ALERT_TITLE,
  DAY_UNREADABLE_MESSAGE,
  MAX_LIMIT,
  NOT_CURRENT_DATE_MESSAGE,
  REPEAT,
  TOO_SOON_MESSAGE,
  repeatMessage,
} from './punchTexts';
import type { TimeStatus } from './timeStatus';

/** The services this flow uses, and nothing else. */
export type PunchRulesServices = Pick<AppServices, 'clock' | 'db' | 'dialogs'>;

/** What the rules make of a pressed action, before any dialog. */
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
 * The day limit, then the pre-check against the day's latest punch. The duplicate test comes
 * first, so repeating the last action is always a question (or too soon), never the
 * not-current-date refusal.
 */
function judgePunch(kind: TimeStatus, day: PunchDay, now: Date): PunchJudgement {
  if (dayLimitReached(day.count)) return { kind: 'refused', ...MAX_LIMIT };
  if (day.last === undefined) return { kind: 'go' };
  const latestStatus = day.last.status.toLowerCase();
  const since = sinceLastPunch(day.last.date, now);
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
 * Where a pressed action stands once the rules have had their say. `latestStatus` is the shown
 * day's latest status as stored ("default" without punches), for the out-punch rule later on.
 */
export type RulesVerdict = { kind: 'go'; latestStatus: string } | { kind: 'stopped' };

/**
 * Reads the shown day from the table, judges the action, and shows the refusal or asks the
 * question. Answers once the user has had the last word.
 */
export async function checkPunchRules(
  services: PunchRulesServices,
  shownDate: Date,
  kind: TimeStatus,
): Promise<RulesVerdict> {
  const day = await readPunchDay(services.db, toYMD(shownDate));
  if (day === null) {
    alertDialog(services.dialogs, ALERT_TITLE, DAY_UNREADABLE_MESSAGE);
    return { kind: 'stopped' };
  }
  const judgement = judgePunch(kind, day, services.clock.now());
  const go = { kind: 'go', latestStatus: day.last?.status ?? NO_PUNCH_STATUS } as const;
  switch (judgement.kind) {
    case 'go':
      return go;
    case 'refused':
      alertDialog(services.dialogs, judgement.title, judgement.message);
      return { kind: 'stopped' };
    case 'confirmRepeat': {
      const yes = await askDialog(
        services.dialogs,
        REPEAT.title,
        repeatMessage(judgement.latestStatus),
        REPEAT,
      );
      return yes ? go : { kind: 'stopped' };
    }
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
