import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Database } from './executor';
import { migrate } from './migrate';
import { PostgresDatabase, withoutPassword } from './postgres';
import { SqliteDatabase } from './sqlite';

export const DB_FILE_NAME = 'tavrin-dev.sqlite';

/** Where the server's data is: a SQLite file in a folder, or a PostgreSQL database. */
export type StoreLocation = { dataDir: string } | { databaseUrl: string };

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//i.test(text);
}

/** Opens the database without touching its schema. */
export async function connectDatabase(location: StoreLocation): Promise<Database> {
  if ('databaseUrl' in location) {
    if (!isPostgresUrl(location.databaseUrl)) {
      throw new Error(
        `A database address starts with postgres:// or postgresql://, got "${withoutPassword(location.databaseUrl)}".`,
      );
    }
    const db = new PostgresDatabase(location.databaseUrl);
    try {
      await db.connect();
    } catch (error) {
      await db.close();
      throw new Error(`PostgreSQL at ${db.location} does not answer: ${(error as Error).message}`);
    }
    return db;
  }
  mkdirSync(location.dataDir, { recursive: true });
  return new SqliteDatabase(path.join(location.dataDir, DB_FILE_NAME));
}

/** Opens the database (creating a SQLite file when needed) and brings its schema up to date. */
export async function openDatabase(location: StoreLocation): Promise<Database> {
  const db = await connectDatabase(location);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
