/**
 * What the attendance screen does, apart from drawing: the focus sequence, the date picker's
 * answer, the pull-to-refresh, the punch menu. The screen hands over its state as a handle;
 * each function reads and writes only what it names.
 */
import { dateToWord, toYMD } from '../lib/dates';
import type { CalendarResult } from '../platform/datePicker/types';
import { checkVersion } from '../session/versionCheck';
import { updateSiteLocation } from '../sites/updateSiteLocation';
import { Palette } from '../ui/Palette';
import { loadPunchList } from './punchList';
import type { AttendanceScreenHandle } from './attendanceState';
import type { PunchServices } from './punch';
import type { TimeStatus } from './timeStatus';

/** The screen's flow needs what a punch needs, and nothing more. */
export type AttendanceScreenFlowServices = PunchServices;

/** The version check starts this long after the screen gains focus. */
export const ATTENDANCE_FOCUS_DELAY_MS = 100;

/** One entry of the punch menu: its text, the punch it starts, its white glyph and colour. */
export interface PunchMenuEntry {
  label: string;
  kind: TimeStatus;
  /** An Ionicons glyph. */
  icon: 'timer-outline' | 'timer-sharp' | 'time-outline' | 'time-sharp';
  color: string;
}

const OVERTIME_COLOUR = '#f77448';

/** The punch menu, in the order shown; glyphs and colours match the list's badges. */
export const floatingButtonActions: readonly PunchMenuEntry[] = [
  { label: 'Overtime In', kind: 'overtime in', icon: 'timer-outline', color: OVERTIME_COLOUR },
  { label: 'Overtime Out', kind: 'overtime out', icon: 'timer-sharp', color: OVERTIME_COLOUR },
  { label: 'Time In', kind: 'in', icon: 'time-outline', color: Palette.yellow },
  { label: 'Time Out', kind: 'out', icon: 'time-sharp', color: Palette.yellow },
];

/**
 * Each visit, 100 ms after focus: the version check, and once the server accepts this version,
 * the site sync (not waited for; with sites stored it takes a fix of its own), today as the
 * shown day, and today's list.
 */
export function attendanceFocused(
  services: AttendanceScreenFlowServices,
  screen: AttendanceScreenHandle,
): Promise<void> {
  return checkVersion.attendance(services, () => {
    void updateSiteLocation.attendance(services, screen.report);
    const today = services.clock.now();
    screen.report({ type: 'dayShown', date: today });
    return loadPunchList(services, toYMD(today), screen);
  });
}

/** Pull-to-refresh: the shown day's list again. */
export function onRefresh(
  services: AttendanceScreenFlowServices,
  screen: AttendanceScreenHandle,
): Promise<void> {
  return loadPunchList(services, toYMD(screen.readShownDate()), screen);
}

/** Pressing the date header; an open picker is not opened twice. */
export function showCalendar(screen: AttendanceScreenHandle): void {
  screen.report({ type: 'calendarOpened' });
}

/** The picker closed: a confirmed day becomes the shown day and is listed. */
export async function onChangeCalendar(
  services: AttendanceScreenFlowServices,
  screen: AttendanceScreenHandle,
  result: CalendarResult,
): Promise<void> {
  screen.report({ type: 'calendarClosed' });
  if (result.kind !== 'set') return;
  screen.report({ type: 'dayShown', date: result.date });
  await loadPunchList(services, toYMD(result.date), screen);
}

/** Punching is offered only while the shown day is today, judged afresh at every drawing. */
export function isFloatingButtonShown(shownDate: Date, now: Date): boolean {
  return dateToWord(shownDate) === dateToWord(now);
}
