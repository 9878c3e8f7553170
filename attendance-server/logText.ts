/**
 * What a terminal must never receive raw from outside input: controls (C0, DEL, C1), format
 * characters (the bidirectional marks, embeddings, overrides and isolates among them, the
 * zero-width ones, the byte order mark), line and paragraph separators, every space but the
 * plain one, surrogates without their pair, private-use and unassigned code points. A C1 or an
 * ESC drives the terminal itself; a separator starts what looks like a line of its own; U+202E
 * and its kin turn the rest of a line around, so "gpj.exe" can be read as "exe.jpg".
 */
const NON_PRINTING = /(?! )\p{Zs}|[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/gu;

/**
 * The text with each non-printing character written as `\u{…}` (its code point in hex), so a
 * log line shows what was sent and stays one line. Everything printable is left as it is,
 * letters of any script included. A backslash is left alone too: the sign-in throttle's names
 * arrive JSON-quoted already, with their backslashes doubled.
 */
export function printableForLog(text: string): string {
  return text.replace(NON_PRINTING, (character) => {
    const codePoint = character.codePointAt(0) ?? 0;
    return `\\u{${codePoint.toString(16).toUpperCase()}}`;
  });
}
