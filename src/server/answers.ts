/** Reading the server's answers: members of non-records are absent, never errors. */

export type AnswerRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of an answer; undefined when the answer is not a record or lacks it. */
export function member(body: unknown, name: string): unknown {
  return isRecord(body) ? body[name] : undefined;
}

/** Absent, JSON null, false, the number 0 and the empty text; everything else is true-valued. */
export function isFalseValued(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

export function isTrueValued(value: unknown): boolean {
  return !isFalseValued(value);
}
