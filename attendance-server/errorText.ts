/**
 * The message of anything thrown. Not `instanceof Error`: errors raised by Node's own modules
 * or a native addon may come from another realm (as under Jest) and would print as "[object]".
 */
export function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}
