import type { LogPort } from '../log/types';
import type { SystemPort } from './types';
import { closeWindow } from './closedScreen';
import { openableLink } from './openableLink';

export function createSystem(log: LogPort): SystemPort {
  return {
    async openURL(url) {
      let link: URL;
      try {
        link = new URL(openableLink(url));
      } catch (error) {
        throw error instanceof TypeError
          ? new Error(`Not a link that can be opened: "${url}"`)
          : error;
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
