/** The four kinds of punch, as the server and the local table name them. */
export const TIME_STATUSES = ['in', 'out', 'overtime in', 'overtime out'] as const;

export type TimeStatus = (typeof TIME_STATUSES)[number];

export function isOutPunch(action: TimeStatus): boolean {
  return action === 'out' || action === 'overtime out';
}
