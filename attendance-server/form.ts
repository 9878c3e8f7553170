import type { IncomingMessage } from 'node:http';

/** The fields of one form body, by name. */
type FormFields = ReadonlyMap<string, string>;

export type FormResult =
  { ok: true; fields: FormFields } | { ok: false; httpStatus: 400 | 413 | 415; msg: string };

/** Far above anything the app sends (a punch is a few hundred bytes) yet small enough to ignore abuse. */
const DEFAULT_FORM_LIMIT = 16 * 1024;

const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * Parses an application/x-www-form-urlencoded body with the platform's own parser. Strict on
 * purpose, where that parser is lenient: a body that is not percent-encoded UTF-8, or names a
 * field twice, is refused rather than guessed at, so a client bug shows up as a clear answer
 * instead of a punch recorded with the wrong value.
 */
export function parseForm(body: string): FormResult {
  if (!isPercentEncodedUtf8(body)) {
    return { ok: false, httpStatus: 400, msg: 'The form body is not valid percent-encoded UTF-8.' };
  }
  const fields = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(body)) {
    if (fields.has(name)) {
      return { ok: false, httpStatus: 400, msg: `The field "${printable(name)}" is given twice.` };
    }
    fields.set(name, value);
  }
  return { ok: true, fields };
}

/** URLSearchParams would keep a broken escape as text and a broken UTF-8 sequence as U+FFFD. */
function isPercentEncodedUtf8(body: string): boolean {
  try {
    decodeURIComponent(body.replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

function printable(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

/** Reads and parses a request's form body, refusing other content types and oversized bodies. */
export function readForm(
  req: IncomingMessage,
  limit: number = DEFAULT_FORM_LIMIT,
): Promise<FormResult> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== FORM_TYPE) {
    discardRest(req, limit);
    return Promise.resolve({ ok: false, httpStatus: 415, msg: `Send the fields as ${FORM_TYPE}.` });
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.off('end', onEnd);
      discardRest(req, limit);
      resolve({ ok: false, httpStatus: 413, msg: 'The form body is too large.' });
    };
    const onEnd = () => {
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
      } catch {
        resolve({ ok: false, httpStatus: 400, msg: 'The form body is not valid UTF-8.' });
        return;
      }
      resolve(parseForm(text));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    // An aborted upload leaves nobody to answer; the promise settles so the handler can finish.
    req.on('error', () => resolve({ ok: false, httpStatus: 400, msg: 'The upload broke off.' }));
  });
}

/**
 * Refused bodies are read on and thrown away, so the answer can still reach a client that is
 * mid-upload; past a generous allowance the connection is dropped instead.
 */
function discardRest(req: IncomingMessage, limit: number) {
  let discarded = 0;
  req.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > limit * 64) req.destroy();
  });
  req.resume();
}
