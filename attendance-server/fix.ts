import type { GeoPoint } from './db';

/** What the server reads of a punch's `coords`: the position and how sure the phone is of it. */
export interface Fix {
  position: GeoPoint;
  /** The radius in metres the phone says the position lies within; null when it gives none. */
  accuracyM: number | null;
}

export type FixReading = { ok: true; fix: Fix } | { ok: false; msg: string };

/** Fixes whose accuracy radius is larger than this are refused unless the server is told otherwise. */
export const DEFAULT_MAX_ACCURACY_M = 150;

/** The fix out of the app's coordinate record; other members are kept only as sent. */
export function readFix(coords: string): FixReading {
  let record: unknown;
  try {
    record = JSON.parse(coords);
  } catch {
    record = null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return NOT_A_FIX;
  const { latitude, longitude, accuracy } = record as Record<string, unknown>;
  const lat = degrees(latitude, 90);
  const lon = degrees(longitude, 180);
  if (lat === null || lon === null) return NOT_A_FIX;
  // Some phones report no accuracy at all (absent or null): such a fix is judged by its
  // position alone. One that names an accuracy must name a radius.
  let accuracyM: number | null = null;
  if (accuracy !== undefined && accuracy !== null) {
    accuracyM = decimal(accuracy);
    if (accuracyM === null || accuracyM < 0) {
      return { ok: false, msg: 'coords.accuracy must be a radius in metres, or left out.' };
    }
  }
  return { ok: true, fix: { position: { latitude: lat, longitude: lon }, accuracyM } };
}

const NOT_A_FIX: FixReading = {
  ok: false,
  msg: 'coords must be JSON text with a latitude and a longitude.',
};

function degrees(value: unknown, limit: number): number | null {
  const n = decimal(value);
  return n !== null && Math.abs(n) <= limit ? n : null;
}

/** A finite number, given as a number or as its decimal text. */
function decimal(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Whether the fix is too coarse to place anyone on a site; a fix without accuracy is not. */
export function tooCoarse(fix: Fix, maxAccuracyM: number): boolean {
  return fix.accuracyM !== null && fix.accuracyM > maxAccuracyM;
}
