/*
 * Feeds short event sequences to a fresh state and counts how often its subscriber is called,
 * which shows that repeating the current busy value is not announced.
 */
import { createAttendanceState, type AttendanceEvent } from './attendanceState';

describe('the attendance screen’s state', () => {
  it.each<[string, AttendanceEvent[], number]>([
    ['busy raised', [{ type: 'busyChanged', busy: true }], 1],
    [
      'busy raised twice',
      [
        { type: 'busyChanged', busy: true },
        { type: 'busyChanged', busy: true },
      ],
      1,
    ],
    ['busy cleared while not busy', [{ type: 'busyChanged', busy: false }], 0],
    [
      'busy raised and cleared',
      [
        { type: 'busyChanged', busy: true },
        { type: 'busyChanged', busy: false },
      ],
      2,
    ],
  ])('%s tells the screen as often as it changes', (_what, events, changes) => {
    const state = createAttendanceState(new Date(2026, 11, 23));
    const before = state.read();
    let told = 0;
    state.subscribe(() => (told += 1));
    for (const event of events) state.report(event);
    expect(told).toBe(changes);
    // The view's identity must agree with the count: the same object when nothing was told, a new
    // one otherwise, even when busy ends where it began.
    if (changes === 0) expect(state.read()).toBe(before);
    else expect(state.read()).not.toBe(before);
  });
});
