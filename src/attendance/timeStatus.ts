/** The four kinds of punch, as the server and the local table name them. */
export const TIME_STATUSES = ['in', 'out', 'overtime in', 'overtime out'] as const;

export type TimeStatus = (typeof TIME_STATUSES)[number];

/** The site sync's fix asks for a position only; it stands in the place of a punch kind. */
const SITE_SYNC_FIX = 'default';

/** What a fix is taken for: a punch of some kind, or the site sync. */
type FixPurpose = TimeStatus | typeof SITE_SYNC_FIX;

export function isOutPunch(action: TimeStatus): boolean {
  return action === 'out' || action === 'overtime out';
}
