// Unicode's white space written out, so every JavaScript engine reads the classes the same way.
const NOT_KEPT =
  /[^A-Za-z0-9\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000-]/g;
const WHITE_SPACE_RUN =
  /[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;

/**
 * A device identifier or name as the server and the account screen get it: ASCII letters,
 * digits and "-" only, with each run of white space as one "_". "Lobby Tab (2)" → "Lobby_Tab_2".
 */
export function sanitizeDeviceText(value: unknown): string {
  const text = Array.isArray(value)
    ? value.join(' ')
    : value === null || value === undefined
      ? ''
      : String(value);
  return text.replace(NOT_KEPT, '').replace(WHITE_SPACE_RUN, '_');
}
