/**
 * Reads a reply body as UTF-8 text, stopping as soon as it passes `maxBytes`: null then. A
 * declared length above the cap ends the read before any of the body is taken.
 */
export async function readCapped(response: Response, maxBytes: number): Promise<string | null> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.body?.cancel().catch(() => undefined);
    return null;
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    // A client without body streams has the whole body in memory already; still refuse it.
    const text = await response.text();
    return text.length > maxBytes ? null : text;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder('utf-8').decode(bytes);
}
