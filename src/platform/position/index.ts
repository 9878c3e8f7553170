/*
 * Turns one position request into an outcome: permission is checked first, then a recent enough
 * known position is used, and only without one is a new fix asked for against a timer. Failures
 * caught on the way come back as error outcomes, so callers tell success by the outcome's kind.
 */
import * as Location from 'expo-location';

import type { PositionOutcome, PositionPort } from './types';

/**
 * One fix through expo-location. The maximum age is honoured with the last known position;
 * the time-out is enforced here because the native call has none of its own.
 */
export const position: PositionPort = {
  async getCurrentPosition({ enableHighAccuracy, timeout, maximumAge }) {
    try {
      const permission = await Location.getForegroundPermissionsAsync();
      if (!permission.granted) return positionError(1, 'Location permission not granted');
      const recent = await Location.getLastKnownPositionAsync({ maxAge: maximumAge });
      if (recent) return toFix(recent);
      const fix = await withTimeout(
        Location.getCurrentPositionAsync({
          accuracy: enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        }),
        timeout,
      );
      return fix ? toFix(fix) : positionError(3, 'Location request timed out');
    } catch (error) {
      const code = String((error as { code?: unknown }).code ?? '');
      if (code.includes('UNAUTHORIZED')) return positionError(1, String(error));
      return positionError(2, String(error));
    }
  },
};

function toFix(location: Location.LocationObject): PositionOutcome {
  return {
    kind: 'fix',
    fix: {
      coords: { ...location.coords },
      timestamp: location.timestamp,
      mocked: location.mocked === true,
    },
  };
}

function positionError(code: number, message: string): PositionOutcome {
  return { kind: 'error', code, message };
}

/**
 * Gives null when ms pass first. The work is not cancelled then; its later result is ignored,
 * since a promise settles only once.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    // Handling both endings here also keeps a failure after the time-out from surfacing as an
    // unhandled rejection.
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
