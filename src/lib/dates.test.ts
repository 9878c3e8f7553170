/*
 * Pins the date helpers to local time: each date is built from local parts or parsed from local
 * text, so the expected texts hold in whatever time zone the tests run.
 */
import { dateDifference, dateToWord, getParsedDate, toYMD, twelveHourClock } from './dates';

describe('date helpers', () => {
  it('pads month and day', () => {
    // One minute before local midnight: formatting by UTC would give another day in zones behind
    // it.
    expect(toYMD(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(toYMD(new Date(2026, 11, 31))).toBe('2026-12-31');
  });

  it('parses a local date-time text with a zero-based month', () => {
    const date = getParsedDate('2026-03-09 07:08:09');
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2026, 2, 9]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([7, 8, 9]);
  });

  it('splits elapsed time into whole days, hours, minutes and seconds', () => {
    const past = getParsedDate('2026-12-20 08:00:00');
    // The gap is 91815 s: 86400 make the day, 3600 of the remaining 5415 the hour, and 1815 leaves
    // 30 minutes and 15 seconds.
    expect(dateDifference(past, getParsedDate('2026-12-21 09:30:15'))).toEqual({
      days: 1,
      hours: 1,
      minutes: 30,
      seconds: 15,
    });
    expect(dateDifference(past, getParsedDate('2026-12-20 08:00:59'))).toEqual({
      days: 0,
      hours: 0,
      minutes: 0,
      seconds: 59,
    });
  });

  it.each([
    [new Date(2026, 0, 5), 'Jan 5, 2026'],
    [new Date(2026, 11, 23), 'Dec 23, 2026'],
  ])('writes %p as %p', (date, text) => {
    expect(dateToWord(date)).toBe(text);
  });

  // Hours 0 and 12 both leave remainder 0 and must read as 12.
  it.each([
    [0, 5, '12:05 am'],
    [9, 7, '09:07 am'],
    [12, 0, '12:00 pm'],
    [23, 59, '11:59 pm'],
  ])('shows %i:%i on the twelve-hour clock as %p', (hours, minutes, text) => {
    expect(twelveHourClock(new Date(2026, 11, 23, hours, minutes))).toBe(text);
  });
});
