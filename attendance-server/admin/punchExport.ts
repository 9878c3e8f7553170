import { createWriteStream, renameSync, rmSync } from 'node:fs';
import { Readable, Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { stringify } from 'csv-stringify';

import { readFix } from '../fix';
import type { Executor, SqlValue } from '../store/executor';
import { UsageError } from './refusal';

export type ExportFormat = 'csv' | 'jsonl';

/** One punch as the export writes it. */
export interface PunchRecord {
  punch_id: number;
  emp_id: number;
  username: string;
  name: string;
  status: string;
  /** The server's wall-clock time when it took the punch, as the app shows it. */
  local_time: string;
  /** That clock's offset from UTC then, e.g. "+01:00". */
  utc_offset: string;
  utc_time: string;
  latitude: number | null;
  longitude: number | null;
  /** The fix's accuracy radius in metres; null when the phone gave none. */
  accuracy_m: number | null;
  site_id: number | null;
  site_name: string;
}

export const EXPORT_COLUMNS: readonly (keyof PunchRecord)[] = [
  'punch_id',
  'emp_id',
  'username',
  'name',
  'status',
  'local_time',
  'utc_offset',
  'utc_time',
  'latitude',
  'longitude',
  'accuracy_m',
  'site_id',
  'site_name',
];

export interface ExportFilter {
  /** First and last local day of the period, YYYY-MM-DD, both included. */
  from: string;
  to: string;
  /** One employee's punches only. */
  empId?: number;
}

interface PunchRow {
  punch_id: number;
  emp_id: number;
  username: string;
  firstname: string;
  middlename: string;
  lastname: string;
  status: string;
  date: string;
  recorded_at_ms: number;
  coords: string;
  location: string;
  site_id: number | null;
  site_name: string | null;
}

/** Rows read per query: large enough that a trip is cheap per row, small enough to stay flat. */
const PAGE_SIZE = 5000;

/** A calendar day as typed, checked to exist (no 2025-02-30). */
export function parseDay(text: string, flag: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const day = match && new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (!match || !day || day.toISOString().slice(0, 10) !== text) {
    throw new UsageError(`${flag} wants a day as YYYY-MM-DD, e.g. 2025-01-31; got "${text}".`);
  }
  return text;
}

function dayAfter(day: string): string {
  const next = new Date(`${day}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

/**
 * The period's punches in the order they were stored, a page at a time: each query starts
 * after the last id the previous one gave (keyset paging), so neither engine holds more than a
 * page, however long the period, and no page is read twice.
 */
export async function* punchPages(
  db: Executor,
  filter: ExportFilter,
  pageSize: number = PAGE_SIZE,
): AsyncGenerator<PunchRecord[]> {
  // `date` is the local "YYYY-MM-DD HH:MM:SS" text, so the period is a range of texts.
  const until = dayAfter(filter.to);
  const { empId } = filter;
  const sql = `SELECT p.punch_id, p.emp_id, e.username, e.firstname, e.middlename, e.lastname,
      p.status, p.date, p.recorded_at_ms, p.coords, p.location, p.site_id, s.site_name
    FROM punches p
    JOIN employees e ON e.emp_id = p.emp_id
    LEFT JOIN sites s ON s.site_id = p.site_id
    WHERE p.punch_id > ? AND p.date >= ? AND p.date < ?${empId === undefined ? '' : ' AND p.emp_id = ?'}
    ORDER BY p.punch_id LIMIT ?`;
  let after = 0;
  for (;;) {
    const params: SqlValue[] =
      empId === undefined
        ? [after, filter.from, until, pageSize]
        : [after, filter.from, until, empId, pageSize];
    const rows = await db.all<PunchRow>(sql, params);
    if (rows.length > 0) yield rows.map(toRecord);
    if (rows.length < pageSize) return;
    after = rows[rows.length - 1]?.punch_id ?? after;
  }
}

function toRecord(row: PunchRow): PunchRecord {
  const reading = readFix(row.coords);
  const fix = reading.ok ? reading.fix : null;
  // Stored coords always passed readFix; the location column is the same position on its own.
  const position = fix?.position ?? positionOf(row.location);
  const offsetMinutes = utcOffsetMinutes(row.date, row.recorded_at_ms);
  return {
    punch_id: row.punch_id,
    emp_id: row.emp_id,
    username: row.username,
    name: [row.firstname, row.middlename, row.lastname].filter((part) => part !== '').join(' '),
    status: row.status,
    local_time: row.date,
    utc_offset: formatOffset(offsetMinutes),
    utc_time: new Date(row.recorded_at_ms).toISOString(),
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    accuracy_m: fix?.accuracyM ?? null,
    site_id: row.site_id,
    site_name: row.site_name ?? '',
  };
}

function positionOf(location: string): { latitude: number; longitude: number } | null {
  try {
    const { latitude, longitude } = JSON.parse(location) as Record<string, unknown>;
    return typeof latitude === 'number' && typeof longitude === 'number'
      ? { latitude, longitude }
      : null;
  } catch {
    return null;
  }
}

/**
 * The offset the server's clock had when it took the punch, from the two times it stored: its
 * local text and the instant. The text may have been moved on by a few seconds to keep each
 * punch's time distinct, so the difference is rounded to the quarter hour every zone keeps to.
 */
export function utcOffsetMinutes(localText: string, recordedAtMs: number): number {
  const asUtc = Date.parse(`${localText.replace(' ', 'T')}Z`);
  return Math.round((asUtc - recordedAtMs) / 60_000 / 15) * 15;
}

function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

export interface ExportOptions {
  format: ExportFormat;
  pageSize?: number;
  /** Called after each page with the rows read so far, for a progress line or a benchmark. */
  onProgress?: (rows: number) => void;
  /** False leaves `out` open at the end, as standard output must stay. Default true. */
  end?: boolean;
}

/**
 * Writes the period's punches to `out` as CSV (RFC 4180, a header line first) or JSON lines,
 * and answers how many. The stream pipeline waits while `out` is full, so a slow disk or pipe
 * holds the reading back instead of the rows piling up in memory.
 */
export async function exportPunches(
  db: Executor,
  filter: ExportFilter,
  out: Writable,
  options: ExportOptions,
): Promise<number> {
  let count = 0;
  async function* records(): AsyncGenerator<PunchRecord> {
    for await (const page of punchPages(db, filter, options.pageSize)) {
      for (const record of page) yield record;
      count += page.length;
      options.onProgress?.(count);
    }
  }
  const encode =
    options.format === 'csv'
      ? stringify({
          header: true,
          columns: [...EXPORT_COLUMNS],
          // RFC 4180's line ending; csv-stringify quotes a field that needs it.
          record_delimiter: 'windows',
        })
      : jsonLines();
  await pipeline(Readable.from(records()), encode, out, { end: options.end ?? true });
  return count;
}

/**
 * Writes beside the target and renames at the end, so a failure midway leaves no file that
 * looks like a whole export.
 */
export async function exportPunchesToFile(
  db: Executor,
  filter: ExportFilter,
  target: string,
  format: ExportFormat,
): Promise<number> {
  const partial = `${target}.partial-${process.pid}`;
  try {
    const count = await exportPunches(db, filter, createWriteStream(partial, { flags: 'wx' }), {
      format,
    });
    renameSync(partial, target);
    return count;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

function jsonLines(): Transform {
  return new Transform({
    writableObjectMode: true,
    transform(record: PunchRecord, _encoding, done) {
      done(null, `${JSON.stringify(record)}\n`);
    },
  });
}
