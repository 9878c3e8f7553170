import type * as LoginWorkModule from './loginWork';

export type LoginWork = (typeof LoginWorkModule)['loginWork'];

/** On the phone the login screen's work is part of the one bundle: nothing to fetch. */
export function fetchLoginWork(): Promise<LoginWork> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => (require('./loginWork') as typeof LoginWorkModule).loginWork);
}
