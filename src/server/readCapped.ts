/**
 * Reads a reply body as UTF-8 text, stopping as soon as it passes `maxBytes`: null then. A
 * declared length above the cap ends the read before any of the body is taken. `onBytes` is
 * told each time a piece arrives, so a caller can tell a slow body from a stalled one.
 *
 * A login answer can be tens of megabytes (a long career's punches). Each piece is decoded as
 * it arrives and its bytes are let go, so the raw body is never held whole beside its text:
 * what stays alive is the text, once in pieces and, for the moment of joining, once whole.
 */
export async function readCapped(
  response: Response,
  maxBytes: number,
  onBytes: () => void = () => undefined,
): Promise<string | null> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.body?.cancel().catch(() => undefined);
    return null;
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    // A client without body streams has the whole body in memory already; still refuse it.
    const text = await response.text();
    return utf8Length(text, maxBytes) > maxBytes ? null : text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  const pieces: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onBytes();
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    // `stream: true` keeps a character cut between two pieces for the next one.
    pieces.push(decoder.decode(value, { stream: true }));
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

/**
 * The UTF-8 size of a text, counted without encoding it, and only as far as needed to tell
 * that it passes `limit`. A lone surrogate counts as the three bytes of U+FFFD it is sent as.
 */
function utf8Length(text: string, limit: number): number {
  if (text.length > limit) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
