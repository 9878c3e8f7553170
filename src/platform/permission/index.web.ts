import type { PermissionPort } from './types';

/**
 * The browser has no rationale dialog: the permission state is read from the Permissions API,
 * and a state still to be decided is settled by the browser's own geolocation prompt.
 */
export const permission: PermissionPort = {
  async requestFineLocation() {
    if (!('geolocation' in navigator)) return { granted: false, answer: 'unavailable' };
    const state = await queryState();
    if (state === 'granted') return { granted: true };
    if (state === 'denied') return { granted: false, answer: 'denied' };
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve({ granted: true }),
        (error) =>
          resolve(
            error.code === error.PERMISSION_DENIED
              ? { granted: false, answer: 'denied' }
              : { granted: true },
          ),
        { maximumAge: Infinity, timeout: 60000 },
      );
    });
  },
};

async function queryState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'unknown';
  }
}
