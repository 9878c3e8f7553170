import type { LogPort } from './types';

/** The developer log: the system log on the phone, the console in the browser. */
export function createDeveloperLog(): LogPort {
  return {
    log(message, ...details) {
      console.log(message, ...details);
    },
  };
}
