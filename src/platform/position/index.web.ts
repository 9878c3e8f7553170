import type { PositionFix, PositionOutcome, PositionPort } from './types';

/** How long past its own time-out a browser may take before we answer the time-out for it. */
const TIMEOUT_GRACE_MS = 1000;

const TIMEOUT_CODE = 3;
const UNAVAILABLE_CODE = 2;

/**
 * One fix from navigator.geolocation. The browser applies the time-out and the maximum age and
 * reports its own codes (1 permission denied, 2 unavailable, 3 time-out). Some browsers never
 * answer once their permission prompt was dismissed, so a time-out is also kept here. The web
 * offers no way to tell a simulated position, so a fix is never flagged as one.
 */
export const position: PositionPort = {
  getCurrentPosition(options) {
    return new Promise<PositionOutcome>((resolve) => {
      if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
        resolve({
          kind: 'error',
          code: UNAVAILABLE_CODE,
          message: 'Geolocation is not available.',
        });
        return;
      }
      let settled = false;
      let guard: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: PositionOutcome) => {
        if (settled) return;
        settled = true;
        if (guard !== undefined) clearTimeout(guard);
        resolve(outcome);
      };
      if (Number.isFinite(options.timeout)) {
        guard = setTimeout(
          () => settle({ kind: 'error', code: TIMEOUT_CODE, message: 'Timeout expired.' }),
          options.timeout + TIMEOUT_GRACE_MS,
        );
      }
      navigator.geolocation.getCurrentPosition(
        (position) => settle({ kind: 'fix', fix: toFix(position) }),
        (error) => settle({ kind: 'error', code: error.code, message: error.message }),
        {
          enableHighAccuracy: options.enableHighAccuracy,
          timeout: options.timeout,
          maximumAge: options.maximumAge,
        },
      );
    });
  },
};

function toFix(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp: position.timestamp,
    mocked: false,
  };
}
