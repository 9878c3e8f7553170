import type { AttendanceDb } from './db';
import type { Clock } from './localTime';
import type { LoginThrottle } from './loginThrottle';
import type { Derive } from './scryptPool';

/** What every request handler may use. */
export interface ProtocolContext {
  db: AttendanceDb;
  now: Clock;
  /** Oldest app version still accepted, already parsed. */
  minVersion: readonly number[];
  /** Where an outdated app is sent; empty lets the app fall back to its own server address. */
  updateUrl: string;
  /** Password hashing, off the thread pool that serves files; may throw HashingBusyError. */
  derive: Derive;
  throttle: LoginThrottle;
  /** A punch whose fix names a larger accuracy radius (metres) than this is refused. */
  maxAccuracyM: number;
}

/** What the server knows of the client beyond the form. */
interface Client {
  /** The socket's remote address; forwarded-for headers are not trusted. */
  address: string;
}

/** The form fields of one request; a field that was not sent reads as the empty text. */
export interface Fields {
  text(name: string): string;
}

export interface Answer {
  /** 200 unless said otherwise: the app treats any other status as a failed request. */
  httpStatus?: number;
  body: unknown;
  /** Added to the request's log line, e.g. "refused: day limit": why the answer is a no. */
  logNote?: string;
}

export interface Endpoint {
  /** Fields whose absence makes the request malformed (sent but empty is the handler's call). */
  required: readonly string[];
  handle(fields: Fields, ctx: ProtocolContext, client: Client): Answer | Promise<Answer>;
}

/** An employee id as the app sends it: decimal digits, or nothing usable. */
export function parseEmpId(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,15}$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

export const answer = (body: unknown, httpStatus?: number): Answer => ({ body, httpStatus });
