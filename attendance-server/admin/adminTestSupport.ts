import { spawn } from 'node:child_process';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';

import type { Database } from '../store/executor';
import { openDatabase } from '../store/open';
import { freshDatabase, type TestDatabase } from '../testSupport';
import { runAdmin } from './program';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
/** The tool's entry, for running it in a process of its own. */
export const ADMIN_ENTRY = path.join(REPO_ROOT, 'attendance-server', 'admin.ts');

/** A database of the test's own on this run's engine, already migrated. */
export interface AdminTestDatabase {
  /** What `--database` takes for it: the SQLite data folder, or the PostgreSQL address. */
  target: string;
  /** The test's own connection, for arranging and looking inside. */
  db: Database;
  database: TestDatabase;
  remove(): Promise<void>;
}

export async function migratedDatabase(): Promise<AdminTestDatabase> {
  const database = await freshDatabase();
  const { location } = database;
  const target = 'dataDir' in location ? location.dataDir : location.databaseUrl;
  const db = await openDatabase(location);
  return {
    target,
    db,
    database,
    async remove() {
      await db.close();
      await database.remove();
    },
  };
}

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs one admin command line in this process, standard input piped from `stdin`. */
export async function admin(
  args: readonly string[],
  options: { stdin?: string; now?: Date; cwd?: string } = {},
): Promise<CommandResult> {
  const stdout = collect();
  const stderr = collect();
  const code = await runAdmin(args, {
    stdout: stdout.stream,
    stderr: stderr.stream,
    stdin: Readable.from(options.stdin === undefined ? [] : [Buffer.from(options.stdin)]),
    env: { NODE_ENV: 'test' },
    cwd: options.cwd ?? REPO_ROOT,
    now: () => options.now ?? new Date(),
    command: 'admin',
  });
  return { code, stdout: stdout.text(), stderr: stderr.text() };
}

function collect() {
  const stream = new PassThrough();
  const chunks: Buffer[] = [];
  stream.on('data', (chunk: Buffer) => chunks.push(chunk));
  return { stream, text: () => Buffer.concat(chunks).toString('utf8') };
}

/**
 * Runs the admin tool as a person does, in a process of its own: arguments, standard input
 * (closed after `stdin`), exit code and both outputs.
 */
export function spawnAdmin(
  args: readonly string[],
  options: { stdin?: string; env?: Record<string, string>; cwd?: string } = {},
): Promise<CommandResult> {
  // The machine's DATABASE_URL must not choose the database for a test.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ADMIN_ENTRY, ...args], {
      cwd: options.cwd ?? REPO_ROOT,
      env: { ...inherited, ...options.env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({
        code: code ?? -1,
        stdout: Buffer.concat(stdout).toString('utf8'),
        stderr: Buffer.concat(stderr).toString('utf8'),
      }),
    );
    child.stdin.end(options.stdin ?? '');
  });
}

/** A FeatureCollection's text from features. */
export function featureCollection(features: readonly unknown[]): string {
  return JSON.stringify({ type: 'FeatureCollection', features });
}

/** A Polygon feature whose ring is `corners` ([longitude, latitude]) closed again. */
export function polygonFeature(
  properties: Record<string, unknown> | null,
  corners: readonly (readonly [number, number])[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const ring = [...corners, corners[0]];
  return {
    type: 'Feature',
    properties,
    geometry: { type: 'Polygon', coordinates: [ring] },
    ...extra,
  };
}

export function pointFeature(
  properties: Record<string, unknown> | null,
  position: readonly [number, number],
): Record<string, unknown> {
  return { type: 'Feature', properties, geometry: { type: 'Point', coordinates: position } };
}
