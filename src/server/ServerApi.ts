import type { ClockPort } from '../platform/ports';

/** A form value: text, number, boolean, or empty (a null or missing member of a record). */
export type FormValue = string | number | boolean | null | undefined;
export type FormField = readonly [name: string, value: FormValue];

export type ServerOutcome =
  | { kind: 'answer'; body: unknown }
  | { kind: 'failure'; status: number }
  | { kind: 'failure'; status?: undefined };

export interface ServerApi {
  readonly baseUrl: string;
  /** Sends one form-encoded POST; never throws, never retries, never logs the body. */
  post(path: string, fields: readonly FormField[], timeoutMs?: number): Promise<ServerOutcome>;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface ServerApiOptions {
  baseUrl: string;
  clock: ClockPort;
  fetch?: Fetch;
}

export function createServerApi({
  baseUrl,
  clock,
  fetch = globalThis.fetch,
}: ServerApiOptions): ServerApi {
  async function post(
    path: string,
    fields: readonly FormField[],
    timeoutMs?: number,
  ): Promise<ServerOutcome> {
    const abort = new AbortController();
    const cancelTimer =
      timeoutMs === undefined ? () => undefined : clock.setTimer(() => abort.abort(), timeoutMs);
    try {
      const response = await fetch(baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
        signal: abort.signal,
      });
      if (response.status < 200 || response.status > 299) {
        return { kind: 'failure', status: response.status };
      }
      return { kind: 'answer', body: decodeBody(await response.text()) };
    } catch {
      return { kind: 'failure' };
    } finally {
      cancelTimer();
    }
  }

  return { baseUrl, post };
}

/** application/x-www-form-urlencoded, UTF-8, fields in the order given. */
export function encodeForm(fields: readonly FormField[]): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(formText(value))}`)
    .join('&');
}

function formText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** JSON when it parses; otherwise the text itself. */
function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
