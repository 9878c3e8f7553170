import type { ClockPort, LogPort } from '../platform/ports';
import { readCapped } from './readCapped';

/** A form value: text, number, boolean, or empty (a null or missing member of a record). */
export type FormValue = string | number | boolean | null | undefined;
export type FormField = readonly [name: string, value: FormValue];

/** Why a request came back without a usable answer and without an HTTP status to tell. */
export type FailureCause =
  /** No reply: no connection, the transfer broke off, or the request could not be built. */
  | 'noReply'
  /** The time-out expired before the answer began, or the answer stalled on the way. */
  | 'timeout'
  /** The reply was a redirect, or had been redirected on the way. */
  | 'redirect'
  /** A reply larger than the request's cap (`MAX_ANSWER_BYTES` unless the request names one). */
  | 'tooLarge'
  /** A field is not well-formed text (a lone surrogate) and has no UTF-8 form: nothing sent. */
  | 'unsendable';

export type ServerOutcome =
  /**
   * A 2xx reply. Its body is the decoded JSON value, or, when it is not one JSON value (an empty
   * body, a captive portal's page), the body's text with `bodyIsText` set.
   */
  | { kind: 'answer'; body: unknown; bodyIsText?: true }
  | { kind: 'failure'; status: number; cause?: undefined }
  | { kind: 'failure'; status?: undefined; cause: FailureCause };

export interface ServerApi {
  readonly baseUrl: string;
  /**
   * Sends one form-encoded POST; never throws, never retries, never logs the body. An answer
   * of more than `maxAnswerBytes` (default: the api's cap) is refused as `tooLarge`.
   */
  post(
    path: string,
    fields: readonly FormField[],
    timeoutMs?: number,
    maxAnswerBytes?: number,
  ): Promise<ServerOutcome>;
}

/**
 * The most the app reads of one answer. The status checks, the version, the sites and the
 * punch stay far below it; anything above is not an answer of this server.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/**
 * The login answer carries the employee's whole punch history, about 180 bytes a punch: a
 * career of forty years at eight punches a working day is some 13 MB. Twice that and more
 * still signs in; what passes it is not a history.
 */
export const MAX_LOGIN_ANSWER_BYTES = 32 * 1024 * 1024;

/**
 * Once an answer has begun, it is read for as long as it keeps coming: a long punch history
 * over a slow link takes longer than any time-out for the answer to begin. Only a body that
 * stops arriving for this long ends the request.
 */
export const ANSWER_STALL_MS = 10_000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface ServerApiOptions {
  baseUrl: string;
  clock: ClockPort;
  /** Receives one line per refused reply (path and cause, never a body). */
  log?: LogPort;
  fetch?: Fetch;
  /** The cap of a request that names none. */
  maxAnswerBytes?: number;
}

export function createServerApi({
  baseUrl,
  clock,
  log,
  fetch = globalThis.fetch,
  maxAnswerBytes = MAX_ANSWER_BYTES,
}: ServerApiOptions): ServerApi {
  async function exchange(
    path: string,
    fields: readonly FormField[],
    timeoutMs: number | undefined,
    answerCap: number,
  ): Promise<ServerOutcome> {
    const url = baseUrl + path;
    let body: string;
    try {
      body = encodeForm(fields);
    } catch {
      return { kind: 'failure', cause: 'unsendable' };
    }
    const abort = new AbortController();
    let timedOut = false;
    const giveUpAfter = (ms: number | undefined) =>
      ms === undefined
        ? () => undefined
        : clock.setTimer(() => {
            timedOut = true;
            abort.abort();
          }, ms);
    // The time-out covers the wait for the answer to begin; the body then has the stall limit,
    // counted afresh whenever a piece of it arrives.
    let cancelTimer = giveUpAfter(timeoutMs);
    const stallLimit = timeoutMs === undefined ? undefined : ANSWER_STALL_MS;
    const restartStall = () => {
      cancelTimer();
      cancelTimer = giveUpAfter(stallLimit);
    };
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        signal: abort.signal,
        // Following a redirect would hand the form (the password among it) to wherever the
        // redirect points, and take that place's answer as the server's.
        redirect: 'manual',
      });
      if (wasRedirected(response, url)) {
        discard(response);
        return { kind: 'failure', cause: 'redirect' };
      }
      if (response.status < 200 || response.status > 299) {
        discard(response);
        return { kind: 'failure', status: response.status };
      }
      restartStall();
      const text = await readCapped(response, answerCap, restartStall);
      if (text === null) return { kind: 'failure', cause: 'tooLarge' };
      const json = parseJson(text);
      if (json.ok) return { kind: 'answer', body: json.value };
      log?.log(`Answer to ${path} is not JSON: delivered as text`);
      return { kind: 'answer', body: text, bodyIsText: true };
    } catch {
      return { kind: 'failure', cause: timedOut ? 'timeout' : 'noReply' };
    } finally {
      cancelTimer();
    }
  }

  async function post(
    path: string,
    fields: readonly FormField[],
    timeoutMs?: number,
    answerCap: number = maxAnswerBytes,
  ): Promise<ServerOutcome> {
    const outcome = await exchange(path, fields, timeoutMs, answerCap);
    if (outcome.kind === 'failure' && LOGGED_CAUSES.has(outcome.cause)) {
      log?.log(`Answer to ${path} not used: ${outcome.cause}`);
    }
    return outcome;
  }

  return { baseUrl, post };
}

/** Causes worth a developer log line: the server (or something posing as it) answered oddly. */
const LOGGED_CAUSES = new Set<FailureCause | undefined>(['redirect', 'tooLarge']);

/**
 * A redirect that was not followed (a 3xx, or the browser's opaque redirect with status 0), or
 * one that a client followed anyway: React Native's own fetch ignores `redirect` and reports
 * the final address in `url`.
 */
function wasRedirected(response: Response, requested: string): boolean {
  if (response.type === 'opaqueredirect') return true;
  // A 3xx that was not followed is a failure with its status, on every platform (Expo's
  // Android fetch marks it `redirected` as well).
  if (response.status >= 300 && response.status <= 399) return false;
  if (response.redirected === true) return true;
  return (
    typeof response.url === 'string' && response.url !== '' && !sameUrl(response.url, requested)
  );
}

function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * application/x-www-form-urlencoded, UTF-8, fields in the order given. A text that is not
 * well-formed UTF-16 (a lone surrogate) has no UTF-8 form: the encoder throws for it, and
 * `post` then sends nothing.
 */
export function encodeForm(fields: readonly FormField[]): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(formText(value))}`)
    .join('&');
}

function formText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  return String(value);
}
