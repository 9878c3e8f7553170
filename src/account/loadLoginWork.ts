import { loadOnce } from '../lib/loadOnce';
import type { AppServices } from '../services';
import { alertDialog } from '../ui/dialogs';
import { OFFLINE_MESSAGE, OFFLINE_TITLE } from '../ui/sharedTexts';
import { fetchLoginWork, type LoginWork } from './fetchLoginWork';

/** The login screen's work, loaded once; a load that fails is tried afresh by the next call. */
const loadLoginWork = loadOnce(fetchLoginWork);

/**
 * Runs `use` with the login screen's work. Its code can only fail to arrive when the
 * connection has gone, which is what the person is told, as the work itself would tell them.
 */
export function withLoginWork(
  services: Pick<AppServices, 'dialogs' | 'log'>,
  use: (work: LoginWork) => unknown,
): void {
  loadLoginWork().then(use, (error: unknown) => {
    services.log.log("The login screen's work could not be loaded:", error);
    alertDialog(services.dialogs, OFFLINE_TITLE, OFFLINE_MESSAGE);
  });
}
