import pg from 'pg';

import type { Database, Executor, RunResult, SqlValue } from './executor';

const INT8_OID = 20;

/**
 * PostgreSQL hands 64-bit integers (COUNT(*), BIGINT columns) over as text, since a JavaScript
 * number holds only 53 bits exactly. Every such value here (ids, counts, milliseconds since
 * 1970) fits well inside that, and the server's code compares them as numbers, as SQLite gives
 * them.
 */
const types = {
  getTypeParser(oid: number, format?: string): unknown {
    if (oid === INT8_OID && format !== 'binary') return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  /** Connections the pool may open; each server instance keeps its own pool. */
  maxConnections?: number;
}

/** The shared engine: a pool of connections to one PostgreSQL database. */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  readonly location: string;
  /** The pool itself, for a library that speaks pg. */
  readonly pool: pg.Pool;
  private closing: Promise<void> | undefined;

  constructor(url: string, options: PostgresOptions = {}) {
    this.location = withoutPassword(url);
    this.pool = new pg.Pool({ connectionString: url, max: options.maxConnections ?? 10, types });
    // An idle connection that the server drops (a restart of PostgreSQL) must not end the process.
    this.pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  }

  /** Checks that the database answers, so a wrong address fails at start rather than later. */
  async connect(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return queryRows<T>(this.pool, sql, params);
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await queryRows<T>(this.pool, sql, params))[0];
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return runStatement(this.pool, sql, params);
  }

  async exec(script: string): Promise<void> {
    await this.pool.query(script);
  }

  async transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await work(new PostgresTransaction(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          // A connection that cannot even roll back is not handed to the next request.
          broken = rollbackError;
        });
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  close(): Promise<void> {
    this.closing ??= this.pool.end();
    return this.closing;
  }
}

class PostgresTransaction implements Executor {
  readonly engine = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';

  constructor(private readonly client: pg.PoolClient) {}

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return queryRows<T>(this.client, sql, params);
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await queryRows<T>(this.client, sql, params))[0];
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return runStatement(this.client, sql, params);
  }

  async exec(script: string): Promise<void> {
    await this.client.query(script);
  }
}

type Queryable = pg.Pool | pg.PoolClient;

async function queryRows<T>(on: Queryable, sql: string, params: readonly SqlValue[]): Promise<T[]> {
  const result = await on.query(numberedPlaceholders(sql), [...params]);
  return result.rows as T[];
}

async function runStatement(
  on: Queryable,
  sql: string,
  params: readonly SqlValue[],
): Promise<RunResult> {
  const result = await on.query(numberedPlaceholders(sql), [...params]);
  return { changes: result.rowCount ?? 0 };
}

const translated = new Map<string, string>();

/**
 * `?` placeholders as PostgreSQL's `$1`, `$2`, … in order. A `?` inside a quoted text, a quoted
 * name or a comment is left alone.
 */
export function numberedPlaceholders(sql: string): string {
  const known = translated.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i += 1) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = closingQuote(sql, i, c);
      out += sql.slice(i, end + 1);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += c;
    }
  }
  translated.set(sql, out);
  return out;
}

/** The index of the quote that closes the one at `start`; a doubled quote is part of the text. */
function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i;
    } else {
      i += 1;
    }
  }
  return sql.length - 1;
}

/** The address with its password masked, for log lines and messages. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(an address that is not a URL)';
  }
}
