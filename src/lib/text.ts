/**
 * A stored or received value as text, as `String` gives it, with nothing for absent and null.
 * `String` throws for a record whose own members hide `toString` and `valueOf` (which any JSON
 * text can make, `{"toString":1}`); such a record reads as its JSON text instead.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
}

/** What a caught error says, for a dialog: an Error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
