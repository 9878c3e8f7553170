import path from 'node:path';
import { parseArgs } from 'node:util';

import { messageOf } from './errorText';
import { REPO_ROOT } from './server';
import { migrate } from './store/migrate';
import { MIGRATIONS } from './store/migrations';
import { connectDatabase, isPostgresUrl, type StoreLocation } from './store/open';

interface MigrateIo {
  out(line: string): void;
  err(line: string): void;
}

/**
 * `cli.ts migrate`: brings a database's schema up to date without starting the server, for an
 * upgrade done before the servers are restarted. Resolves with the exit code: 0 done, 2 bad
 * flags, 1 the database could not be opened or a migration failed (that one and any after it
 * are not applied).
 */
export async function runMigrate(
  argv: readonly string[],
  io: MigrateIo,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: { data: { type: 'string' }, database: { type: 'string' } },
    }));
  } catch (error) {
    io.err(messageOf(error));
    return 2;
  }
  const url = values.database ?? (env.DATABASE_URL?.trim() || undefined);
  if (url !== undefined && values.data !== undefined) {
    io.err('Give --data or --database, not both.');
    return 2;
  }
  if (url !== undefined && !isPostgresUrl(url)) {
    io.err('--database wants an address like postgres://user:password@localhost:5432/tavrin.');
    return 2;
  }
  const location: StoreLocation =
    url !== undefined
      ? { databaseUrl: url }
      : { dataDir: path.resolve(values.data ?? path.join(REPO_ROOT, 'dev-data')) };

  let db;
  try {
    db = await connectDatabase(location);
  } catch (error) {
    io.err(`The database could not be opened: ${messageOf(error)}`);
    return 1;
  }
  try {
    const report = await migrate(db);
    const newest = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;
    io.out(
      report.applied.length === 0
        ? `${db.location}: schema already at version ${report.version}.`
        : `${db.location}: applied ${report.applied.join(', ')}; schema at version ${report.version} of ${newest}.`,
    );
    return 0;
  } catch (error) {
    io.err(`${db.location}: migration failed, nothing of it kept: ${messageOf(error)}`);
    return 1;
  } finally {
    await db.close();
  }
}
