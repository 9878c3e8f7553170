/**
 * The two rules that judge a punch by the day it falls on. They are pure, so the app (before it
 * sends a punch) and the reference server (before it stores one) decide them with the same code.
 */
import { isOutPunch, type TimeStatus } from './timeStatus';

/** A day holds at most this many punches; the refusal's own title names the number. */
export const DAY_LIMIT = 8;

/** The last status of a day without punches. */
export const NO_PUNCH_STATUS = 'default';

/** Whether a day that already holds `punchesOfDay` punches takes no further one. */
export function dayLimitReached(punchesOfDay: number): boolean {
  return punchesOfDay >= DAY_LIMIT;
}

/**
 * The out-punch rule: an out-punch needs an in-punch standing for the day. `lastStatus` is the
 * day's latest stored status, compared as stored, letter case included; "default" when the day
 * has no punch.
 */
export function outPunchRefused(action: TimeStatus, lastStatus: string): boolean {
  if (!isOutPunch(action)) return false;
  return lastStatus === NO_PUNCH_STATUS || lastStatus === 'out' || lastStatus === 'overtime out';
}
