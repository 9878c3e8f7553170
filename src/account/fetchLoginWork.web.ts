import { afterFirstScreen } from '../platform/firstScreen';
import type { LoginWork } from './fetchLoginWork';

/**
 * In the browser the login screen's work is a file of its own, fetched once the screen has
 * been painted: the screen is drawn without it, and its bytes do not hold the first paint back.
 */
export function fetchLoginWork(): Promise<LoginWork> {
  return afterFirstScreen()
    .then(() => import('./loginWork'))
    .then((module) => module.loginWork);
}
