import type { Database, Executor } from './executor';
import { MIGRATIONS, scriptFor, type Migration } from './migrations';

// Any fixed number: PostgreSQL's advisory lock that instances starting together queue on.
const MIGRATION_LOCK = 7_214_901;

const RECORD_TABLE = `
CREATE TABLE IF NOT EXISTS schema_migrations (
  version    INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  applied_at TEXT    NOT NULL
)`;

export interface MigrationReport {
  /** Versions applied by this call, oldest first. */
  applied: number[];
  /** The schema's version now. */
  version: number;
}

/**
 * Brings the database up to the newest migration. Each migration and its record commit
 * together, so a failure leaves the schema at the last one that finished; several servers
 * starting at once on one PostgreSQL database apply each migration once.
 */
export async function migrate(
  db: Database,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<MigrationReport> {
  await db.transaction(async (tx) => {
    // Under the lock too: PostgreSQL fails one of two CREATE TABLE IF NOT EXISTS sent at once.
    await lockMigrations(tx);
    await tx.exec(RECORD_TABLE);
  });
  const applied: number[] = [];
  for (const migration of migrations) {
    const done = await db.transaction(async (tx) => {
      await lockMigrations(tx);
      // Read under the lock: another instance may have applied it while this one waited.
      if (await isApplied(tx, migration.version)) return false;
      await tx.exec(scriptFor(migration, db.engine));
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
      return true;
    });
    if (done) applied.push(migration.version);
  }
  return { applied, version: await schemaVersion(db) };
}

/** The newest applied migration's version; 0 for a database that has none. */
export async function schemaVersion(db: Executor): Promise<number> {
  const row = await db.get<{ version: number | null }>(
    'SELECT MAX(version) AS version FROM schema_migrations',
  );
  return row?.version ?? 0;
}

async function isApplied(tx: Executor, version: number): Promise<boolean> {
  return (
    (await tx.get('SELECT 1 FROM schema_migrations WHERE version = ?', [version])) !== undefined
  );
}

async function lockMigrations(tx: Executor): Promise<void> {
  // SQLite's transactions here take the write lock when they begin, which already does this.
  if (tx.engine === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
}
