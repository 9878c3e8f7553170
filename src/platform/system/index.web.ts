import type { LogPort } from '../log/types';
import type { SystemPort } from './types';
import { closeWindow } from './closedScreen';

/** Links the app may open: web pages only, never script or data the server slipped in. */
const OPENABLE_PROTOCOLS = new Set(['http:', 'https:']);

export function createSystem(log: LogPort): SystemPort {
  return {
    async openURL(url) {
      let link: URL;
      try {
        link = new URL(url);
      } catch {
        throw new Error(`Not a link that can be opened: "${url}"`);
      }
      if (!OPENABLE_PROTOCOLS.has(link.protocol)) {
        throw new Error(`Only web links are opened, not "${link.protocol}" ones.`);
      }
      // A new tab with no way back to this one; noopener also makes the answer null, so a
      // blocked pop-up cannot be told from an opened one.
      window.open(link.href, '_blank', 'noopener,noreferrer');
    },
    closeApp: closeWindow,
    async openDateSettings() {
      log.log('Date settings are not available in the browser.');
    },
  };
}
