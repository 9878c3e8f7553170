/**
 * The attendance screen's state and what happens to it: the flows report events, reduced here
 * in one place. The state lives outside React because a punch and a list load read the shown
 * day back while they run; once the screen has been torn down, events are dropped, and
 * completions that arrive later still reach storage, the server and the dialogs, but not a
 * screen nobody sees.
 */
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
      // The same view when nothing changed, so the screen is not drawn again for nothing.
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

export interface AttendanceState extends AttendanceScreenHandle {
  subscribe(listener: () => void): () => void;
  /** The same object until the next change. */
  snapshot(): AttendanceView;
  /** False once the screen is torn down; events are then dropped. */
  setMounted(mounted: boolean): void;
}

/** A freshly built screen: today, not busy, an empty list with no last status yet, no picker. */
export function createAttendanceState(builtAt: Date): AttendanceState {
  let view: AttendanceView = {
    shownDate: builtAt,
    isBusy: false,
    punchList: [],
    lastStatus: '',
    calendarVisible: false,
  };
  let mounted = true;
  const listeners = new Set<() => void>();
  return {
    report(event) {
      if (!mounted) return;
      const next = reduceAttendance(view, event);
      if (next === view) return;
      view = next;
      for (const listener of listeners) listener();
    },
    readShownDate: () => view.shownDate,
    readListedPunches: () => view.punchList.length,
    readLastStatus: () => view.lastStatus,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => view,
    setMounted(value) {
      mounted = value;
    },
  };
}
