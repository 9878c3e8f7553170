/** The server's clock, so tests can move time instead of waiting for it. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * Local wall-clock time as "YYYY-MM-DD HH:MM:SS". The app sorts and splits punch dates as text in
 * exactly this form, so every part is zero-padded and no zone is attached.
 */
export function formatLocalDateTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
