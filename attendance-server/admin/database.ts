import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { messageOf } from '../errorText';
import type { Database } from '../store/executor';
import { schemaVersion } from '../store/migrate';
import { MIGRATIONS } from '../store/migrations';
import { connectDatabase, DB_FILE_NAME, isPostgresUrl } from '../store/open';
import { withoutPassword } from '../store/postgres';
import { SqliteDatabase } from '../store/sqlite';
import { Refusal, UsageError } from './refusal';

/** The newest schema these commands are written for. */
const NEWEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;

/** The server's own default, so the admin commands and `npm start` meet without flags. */
const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '..', 'dev-data');

export interface DatabaseChoice {
  /** --database as typed, if given. */
  database?: string;
  env: NodeJS.ProcessEnv;
  cwd: string;
}

/**
 * What `--database` (else DATABASE_URL, else the server's data folder) names: a PostgreSQL
 * address, a folder holding the server's SQLite file (the server's `--data`), or a SQLite file.
 */
export function databaseTarget({ database, env, cwd }: DatabaseChoice): string {
  const chosen = database ?? nonEmpty(env.DATABASE_URL);
  if (chosen === undefined) return path.join(DEFAULT_DATA_DIR, DB_FILE_NAME);
  if (isPostgresUrl(chosen)) return chosen;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(chosen)) {
    throw new UsageError(
      `--database wants a SQLite file or folder, or postgres://user:password@host:5432/name; got "${withoutPassword(chosen)}".`,
    );
  }
  const resolved = path.resolve(cwd, chosen);
  // A folder (one that exists, or a name ending in a slash) holds the server's file, as --data.
  const folder = isFolder(resolved) || /[/\\]$/.test(chosen);
  return folder ? path.join(resolved, DB_FILE_NAME) : resolved;
}

/**
 * Opens the database for a command that reads or changes data. It must exist and hold the
 * newest schema: these commands never change a schema behind the administrator's back, and a
 * mistyped file name must not quietly become a new empty database.
 */
export async function openForCommand(target: string): Promise<Database> {
  if (!isPostgresUrl(target) && !existsSync(target)) {
    throw new Refusal(
      `There is no database at ${target}. To make one there, run the migrate command with the same --database.`,
    );
  }
  const db = await connect(target);
  try {
    const version = await versionOf(db);
    if (version !== NEWEST_VERSION) {
      throw new Refusal(
        version < NEWEST_VERSION
          ? `${db.location} holds schema version ${version}; these commands need ${NEWEST_VERSION}. Run the migrate command first.`
          : `${db.location} holds schema version ${version}, newer than these commands know (${NEWEST_VERSION}); use the admin tool of the server version that wrote it.`,
      );
    }
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** Opens the database for `migrate`, creating a SQLite file (and its folder) when missing. */
export async function openForMigrate(target: string): Promise<Database> {
  if (!isPostgresUrl(target)) mkdirSync(path.dirname(target), { recursive: true });
  return connect(target);
}

async function connect(target: string): Promise<Database> {
  try {
    if (isPostgresUrl(target)) return await connectDatabase({ databaseUrl: target });
    return new SqliteDatabase(target);
  } catch (error) {
    const where = isPostgresUrl(target) ? withoutPassword(target) : target;
    throw new Refusal(`The database at ${where} could not be opened: ${messageOf(error)}`);
  }
}

/** The schema's version; 0 for a database no migration has touched yet. */
async function versionOf(db: Database): Promise<number> {
  const recorded =
    db.engine === 'sqlite'
      ? await db.get("SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = ?", [
          'schema_migrations',
        ])
      : await db.get(
          'SELECT 1 AS one FROM pg_tables WHERE schemaname = current_schema() AND tablename = ?',
          ['schema_migrations'],
        );
  return recorded === undefined ? 0 : schemaVersion(db);
}

function isFolder(file: string): boolean {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}
