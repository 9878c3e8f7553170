/*
 * Names the browser as a device: the ids come from a random UUID kept in localStorage, the name
 * from the user agent.
 */
import type { DeviceInfoPort } from '../ports';

const ID_KEY = 'tavrin.browserId';

/** A stable id for this browser profile, made once and kept beside the app's own items. */
function browserId(): string {
  let id = localStorage.getItem(ID_KEY);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(ID_KEY, id);
  }
  return id;
}

function browserName(): string {
  const ua = navigator.userAgent;
  // Order matters: Edge also names Chrome and Safari, and Chrome also names Safari.
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /Chrom(e|ium)\//.test(ua)
      ? 'Chromium'
      : /Firefox\//.test(ua)
        ? 'Firefox'
        : /Safari\//.test(ua)
          ? 'Safari'
          : 'Browser';
  // Android agents also say Linux, and iPhone ones say "like Mac OS X", so both are tested first.
  const os = /Android/.test(ua)
    ? 'Android'
    : /iPhone|iPad/.test(ua)
      ? 'iOS'
      : /Windows/.test(ua)
        ? 'Windows'
        : /Mac OS X/.test(ua)
          ? 'macOS'
          : /Linux/.test(ua)
            ? 'Linux'
            : 'Unknown OS';
  return `${browser} on ${os}`;
}

export const webDevice: DeviceInfoPort = {
  // The first eight characters are the UUID's first group.
  getDeviceId: async () => `web-${browserId().slice(0, 8)}`,
  getDeviceName: async () => browserName(),
  getUniqueId: async () => browserId(),
};
