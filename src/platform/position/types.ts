/** Position: what the app asks of the platform. */

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export interface PositionFix {
  coords: Coordinates;
  timestamp: number;
  /** True when the platform flags the position as simulated. */
  mocked: boolean;
}

/** Codes as the platform reports them: 1 permission denied, 2 position unavailable, 3 time-out. */
export type PositionOutcome =
  { kind: 'fix'; fix: PositionFix } | { kind: 'error'; code: number; message: string };

export interface PositionPort {
  getCurrentPosition(options: PositionOptions): Promise<PositionOutcome>;
}
