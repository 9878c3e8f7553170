import type { LogPort, SystemPort } from '../ports';
import { closeWindow } from './closedScreen';

export function createWebSystem(log: LogPort): SystemPort {
  return {
    async openURL(url) {
      const opened = window.open(url, '_blank', 'noopener');
      // noopener makes window.open answer null even on success; only a blocked protocol throws.
      void opened;
    },
    closeApp: closeWindow,
    async openDateSettings() {
      log.log('Date settings are not available in the browser.');
    },
  };
}
