/*
 * Wraps the browser's callback-style geolocation in a promise that resolves to either a fix or an
 * error value, so callers handle failure by looking at `kind`.
 */
import type { PositionPort } from '../ports';

/** navigator.geolocation; the browser never flags a position as simulated. */
export const webPosition: PositionPort = {
  getCurrentPosition(options) {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) {
        // Code 2 is the Geolocation API's "position unavailable", so this case reads like a
        // browser error.
        resolve({ kind: 'error', code: 2, message: 'Geolocation is not available' });
        return;
      }
      // The browser's error codes pass through unchanged: 1 denied, 2 unavailable, 3 timed out.
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({
            kind: 'fix',
            fix: {
              coords: {
                latitude: position.coords.latitude,
                longitude: position.coords.longitude,
                accuracy: position.coords.accuracy,
                altitude: position.coords.altitude,
                altitudeAccuracy: position.coords.altitudeAccuracy,
                heading: position.coords.heading,
                speed: position.coords.speed,
              },
              timestamp: position.timestamp,
              mocked: false,
            },
          }),
        (error) => resolve({ kind: 'error', code: error.code, message: error.message }),
        options,
      );
    });
  },
};
