/**
 * The attendance screen's state, outside React: the flows write it through the handle and
 * read back what was last written at once; the screen draws its snapshots. Once the screen has
 * been torn down, writes are dropped: completions that arrive later still reach storage, the
 * server and the dialogs, but not a screen nobody sees.
 */
import type { AttendanceScreenHandle } from './attendanceScreenFlow';
import type { PunchEntry } from './punchList';

interface AttendanceView {
  shownDate: Date;
  isBusy: boolean;
  punchList: PunchEntry[];
  calendarVisible: boolean;
}

export interface AttendanceState extends AttendanceScreenHandle {
  subscribe(listener: () => void): () => void;
  /** The same object until the next write. */
  snapshot(): AttendanceView;
  /** False once the screen is torn down; writes are then dropped. */
  setMounted(mounted: boolean): void;
}

/** A freshly built screen: today, not busy, an empty list, no picker. */
export function createAttendanceState(builtAt: Date): AttendanceState {
  let view: AttendanceView = {
    shownDate: builtAt,
    isBusy: false,
    punchList: [],
    calendarVisible: false,
  };
  let mounted = true;
  const listeners = new Set<() => void>();
  const write = (change: Partial<AttendanceView>) => {
    if (!mounted) return;
    view = { ...view, ...change };
    for (const listener of listeners) listener();
  };
  return {
    setBusy: (isBusy) => write({ isBusy }),
    setShownDate: (shownDate) => write({ shownDate }),
    setPunchList: (punchList) => write({ punchList }),
    setCalendarVisible: (calendarVisible) => write({ calendarVisible }),
    readShownDate: () => view.shownDate,
    readCalendarVisible: () => view.calendarVisible,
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
