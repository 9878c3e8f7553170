import type { Database } from './store/executor';

/** How one account's password checks are spaced out, whoever sends them. */
export interface PaceRule {
  /** Attempts in a window that are checked at once: the owner's own typing mistakes. */
  freeAttempts: number;
  /** The gap after the first attempt beyond those; it doubles with each further one. */
  firstGapMs: number;
  /** The gap stops growing here. */
  maxGapMs: number;
  /** The longest an attempt is held before its check; one that would wait longer is refused. */
  maxWaitMs: number;
  /** Attempts are counted in fixed windows of this length from the first. */
  windowMs: number;
}

export type PaceVerdict = { ok: true; waitMs: number } | { ok: false; retryAfterMs: number };

const TABLE = 'signin_account_pace';

/**
 * The gap before the account's next check after `counted` attempts in its window: none for the
 * first few, then doubling up to the ceiling.
 */
export function gapAfter(counted: number, rule: PaceRule): number {
  const beyond = counted - rule.freeAttempts;
  if (beyond < 0) return 0;
  return Math.min(rule.maxGapMs, rule.firstGapMs * 2 ** Math.min(beyond, 30));
}

/**
 * One row per account in the database, so every instance of the server spaces the same
 * account's checks from one count: each attempt books the account's next free moment under
 * the row's lock, waits for it (at most `maxWaitMs`), and moves it on by the gap its count
 * earns. Attempts that end in the right password are given back.
 */
export class AccountPace {
  constructor(
    private readonly db: Database,
    private readonly rule: PaceRule,
  ) {}

  /** Books the account's next check at `nowMs`. */
  book(name: string, nowMs: number): Promise<PaceVerdict> {
    return this.db.transaction(async (tx) => {
      // The row must exist to be locked: two first attempts at once would both find nothing.
      await tx.run(
        `INSERT INTO ${TABLE} (name, failures, window_ends_ms, next_check_ms) VALUES (?, 0, ?, 0)
         ON CONFLICT (name) DO NOTHING`,
        [name, nowMs + this.rule.windowMs],
      );
      const row = await tx.get<{ failures: number; window_ends_ms: number; next_check_ms: number }>(
        `SELECT failures, window_ends_ms, next_check_ms FROM ${TABLE} WHERE name = ?${tx.forUpdate}`,
        [name],
      );
      if (!row) throw new Error(`The pace of ${JSON.stringify(name)} was not stored.`);
      const fresh = row.window_ends_ms <= nowMs;
      const counted = fresh ? 0 : row.failures;
      const windowEnds = fresh ? nowMs + this.rule.windowMs : row.window_ends_ms;
      const at = Math.max(nowMs, row.next_check_ms);
      const waitMs = at - nowMs;
      if (waitMs > this.rule.maxWaitMs) {
        return { ok: false, retryAfterMs: waitMs - this.rule.maxWaitMs };
      }
      await tx.run(
        `UPDATE ${TABLE} SET failures = ?, window_ends_ms = ?, next_check_ms = ? WHERE name = ?`,
        [counted + 1, windowEnds, at + gapAfter(counted, this.rule), name],
      );
      return { ok: true, waitMs };
    });
  }

  /** The attempt ended in the right password, or never reached a check: it is not counted. */
  async giveBack(name: string): Promise<void> {
    await this.db.run(
      `UPDATE ${TABLE} SET failures = failures - 1 WHERE name = ? AND failures > 0`,
      [name],
    );
  }

  /** Drops the rows of accounts whose window ended and whose next check is due. */
  async sweep(beforeMs: number): Promise<void> {
    await this.db.run(`DELETE FROM ${TABLE} WHERE window_ends_ms < ? AND next_check_ms < ?`, [
      beforeMs,
      beforeMs,
    ]);
  }
}
