import type { Writable } from 'node:stream';

import type { Command } from 'commander';

import type { Database } from '../store/executor';
import { databaseTarget, openForCommand } from './database';

export interface AdminIo {
  stdout: Writable;
  stderr: Writable;
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  env: NodeJS.ProcessEnv;
  cwd: string;
  now: () => Date;
  /** How the user ran the tool, for the usage lines. */
  command: string;
}

export interface DatabaseOptions {
  database?: string;
}

export interface JsonOption {
  json?: boolean;
}

const DATABASE_HELP =
  'the database: a PostgreSQL address (postgres://user:password@host:5432/name), a SQLite ' +
  "file, or the server's data folder (default: DATABASE_URL, else <repo>/dev-data)";

/** What every group of commands is built with. */
export interface CommandContext {
  io: AdminIo;
  /** One line to standard output. */
  out(text: string): void;
  /** A value as indented JSON to standard output, for `--json`. */
  json(value: unknown): void;
  /** A subcommand that works on a database, so it takes --database. */
  leaf(parent: Command, name: string, description: string): Command;
  /** Runs `work` on the database the options name, closing it after. */
  withDatabase<T>(options: DatabaseOptions, work: (db: Database) => Promise<T>): Promise<T>;
}

export function commandContext(io: AdminIo): CommandContext {
  const out = (text: string) => {
    io.stdout.write(`${text}\n`);
  };
  return {
    io,
    out,
    json: (value) => out(JSON.stringify(value, null, 2)),
    leaf: (parent, name, description) =>
      parent.command(name).description(description).option('--database <where>', DATABASE_HELP),
    async withDatabase(options, work) {
      const db = await openForCommand(databaseTarget({ ...options, env: io.env, cwd: io.cwd }));
      try {
        return await work(db);
      } finally {
        await db.close();
      }
    },
  };
}
