import pg from 'pg';

/** A PostgreSQL database of its own, for one test or one benchmark run. */
export interface ScratchDatabase {
  /** Its address: the role's, with this database's name. */
  url: string;
  /** Drops it, whatever connections a failed run left open on it. */
  drop(): Promise<void>;
}

/**
 * Makes a database beside the one the role's address names (the role must be allowed to create
 * databases). `name` is the caller's own, never outside input: it cannot be a bound value.
 */
export async function createScratchDatabase(
  roleUrl: string,
  name: string,
): Promise<ScratchDatabase> {
  await runOnce(roleUrl, `CREATE DATABASE ${name}`);
  const url = new URL(roleUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => runOnce(roleUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function runOnce(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
