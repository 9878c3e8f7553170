/**
 * The attendance screen's state and what happens to it: the flows report events, reduced here
 * in one place, in the screen's store (ui/screenStore.ts). A punch and a list load read the
 * shown day, the listed punches and the last status back from it while they run.
 */
import { createScreenStore, type ScreenStore } from '../ui/screenStore';

export type PunchStyle = 'logout' | 'undertime' | 'login' | 'late';

/** One row of the day's list. */
export interface PunchEntry {
  /** The time part of the row's date (HH:MM:SS); empty when it has none. */
  logTime: string;
  /** The day part (YYYY-MM-DD). */
  date: string;
  /** "01:30 pm"; empty when the row's date has no readable time. */
  time: string;
  style: PunchStyle | null;
  status: string;
  /** The row is marked as not synchronised (is_sync "false"). */
  isOffline: boolean;
}

interface AttendanceView {
  shownDate: Date;
  isBusy: boolean;
  punchList: PunchEntry[];
  /** The shown day's latest status as stored, "default" for a day without; "" before a load. */
  lastStatus: string;
  calendarVisible: boolean;
}

export type AttendanceEvent =
  | { type: 'busyChanged'; busy: boolean }
  | { type: 'dayShown'; date: Date }
  | { type: 'lastStatusRead'; lastStatus: string }
  | { type: 'listLoaded'; entries: PunchEntry[] }
  | { type: 'calendarOpened' }
  | { type: 'calendarClosed' };

function reduceAttendance(view: AttendanceView, event: AttendanceEvent): AttendanceView {
  switch (event.type) {
    case 'busyChanged':
      return view.isBusy === event.busy ? view : { ...view, isBusy: event.busy };
    case 'dayShown':
      return { ...view, shownDate: event.date };
    case 'listLoaded':
      return { ...view, punchList: event.entries };
    case 'lastStatusRead':
      return view.lastStatus === event.lastStatus
        ? view
        : { ...view, lastStatus: event.lastStatus };
    case 'calendarOpened':
      return view.calendarVisible ? view : { ...view, calendarVisible: true };
    case 'calendarClosed':
      return { ...view, calendarVisible: false };
  }
}

/**
 * What the attendance flows have of the screen: where to report, the day it shows, how many
 * punches its list holds and the day's last status (both as the last completed load left them).
 */
export interface AttendanceScreenHandle {
  report(event: AttendanceEvent): void;
  readShownDate(): Date;
  readListedPunches(): number;
  readLastStatus(): string;
}

export interface AttendanceState
  extends AttendanceScreenHandle, ScreenStore<AttendanceView, AttendanceEvent> {}

/** A freshly built screen: today, not busy, an empty list with no last status yet, no picker. */
export function createAttendanceState(builtAt: Date): AttendanceState {
  const store = createScreenStore(reduceAttendance, {
    shownDate: builtAt,
    isBusy: false,
    punchList: [],
    lastStatus: '',
    calendarVisible: false,
  });
  return {
    ...store,
    readShownDate: () => store.read().shownDate,
    readListedPunches: () => store.read().punchList.length,
    readLastStatus: () => store.read().lastStatus,
  };
}
