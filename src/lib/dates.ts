const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DD in local time. */
export function toYMD(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A local date-time from text of the form YYYY-MM-DD HH:MM:SS. */
export function getParsedDate(text: string): Date {
  const [year = NaN, month = NaN, day = NaN, hours = 0, minutes = 0, seconds = 0] = text
    .split(/[ :-]/)
    .map(Number);
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

export interface Elapsed {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** Time from `past` until `now`, split into whole days, hours, minutes and seconds. */
export function dateDifference(past: Date, now: Date): Elapsed {
  const total = Math.floor((now.getTime() - past.getTime()) / 1000);
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: Math.floor(total % 60),
  };
}

/** "Jan 5, 2026". */
export function dateToWord(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "09:05 am", "12:30 pm". */
export function twelveHourClock(date: Date): string {
  const hours = date.getHours() % 12 || 12;
  const meridiem = date.getHours() < 12 ? 'am' : 'pm';
  return `${pad2(hours)}:${pad2(date.getMinutes())} ${meridiem}`;
}
