import {
  RateLimiterPostgres,
  RateLimiterRes,
  RateLimiterSQLite,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';

import type { Database } from './executor';
import { PostgresDatabase } from './postgres';
import { SqliteDatabase } from './sqlite';

type Sweepable = RateLimiterAbstract & { clearExpired(before: number): Promise<unknown> };

/** Both stores have the method; the library's type declarations leave it out. */
function sweepable(limiter: RateLimiterAbstract): Sweepable {
  return limiter as Sweepable;
}

export interface CountRule {
  /** Points a key may take in one window; the next one is refused. */
  points: number;
  windowMs: number;
}

/**
 * Counts per key in fixed windows, kept in one of the database's tables by rate-limiter-flexible
 * (its PostgreSQL or SQLite store), so every server instance on the database sees the same
 * counts. The table is the migrations' (the library is told not to make its own), and expired
 * rows are swept by `sweep` rather than on a timer of the library's, which would outlive a
 * closed database.
 */
export class CountTable {
  private constructor(
    private readonly limiter: Sweepable,
    private readonly inTurn: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  static over(db: Database, tableName: string, rule: CountRule): CountTable {
    const common = {
      tableName,
      tableCreated: true,
      clearExpiredByTimeout: false,
      points: rule.points,
      duration: rule.windowMs / 1000,
    };
    if (db instanceof PostgresDatabase) {
      const limiter = new RateLimiterPostgres({
        ...common,
        storeClient: db.pool,
        storeType: 'pool',
      });
      return new CountTable(sweepable(limiter), (work) => work());
    }
    if (db instanceof SqliteDatabase) {
      const limiter = new RateLimiterSQLite({
        ...common,
        storeClient: db.raw,
        storeType: 'better-sqlite3',
      });
      // The library writes on the server's own connection, so it takes turns with the
      // server's transactions rather than landing inside one of them.
      return new CountTable(sweepable(limiter), (work) => db.inTurn(work));
    }
    throw new Error('The sign-in counts need a SQLite or PostgreSQL database.');
  }

  /**
   * Takes one point for `key`: the key's points in its window afterwards, or a refusal with the
   * time until the window ends when the points were already spent (the point is taken all the
   * same, as the library does).
   */
  async take(
    key: string,
  ): Promise<{ ok: true; count: number } | { ok: false; retryAfterMs: number }> {
    try {
      const res = await this.inTurn(() => this.limiter.consume(key));
      return { ok: true, count: res.consumedPoints };
    } catch (refusal) {
      // The limiter rejects with its verdict when the points are spent; anything else is a fault.
      if (!(refusal instanceof RateLimiterRes)) throw refusal;
      return { ok: false, retryAfterMs: refusal.msBeforeNext };
    }
  }

  /** Gives one point back; a key left with none is forgotten. */
  async giveBack(key: string): Promise<void> {
    const left = await this.inTurn(() => this.limiter.reward(key));
    if (left.consumedPoints <= 0) await this.forget(key);
  }

  async forget(key: string): Promise<void> {
    await this.inTurn(() => this.limiter.delete(key));
  }

  /** Drops the rows of windows that ended before `beforeMs`. */
  async sweep(beforeMs: number): Promise<void> {
    await this.inTurn(async () => {
      await this.limiter.clearExpired(beforeMs);
    });
  }
}
