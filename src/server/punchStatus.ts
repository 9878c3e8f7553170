/**
 * The `status` codes of the punch answer, the one table the app's decoder and the reference
 * server both read. Any other code is an invalid punch to the app, to be taken to the system
 * administrator.
 */
export const PUNCH_STATUS = {
  /** No location site is assigned to the employee (and only then). */
  noSiteAssigned: 0,
  /** Recorded: the answer carries the server's `date` and `insertId`. */
  recorded: 2,
  /** The server's query failed; nothing was stored. */
  queryError: 3,
  /** Too soon after the last punch. */
  cooldown: 4,
} as const;
