/**
 * What the login screen's presses and focus start: its work, brought in apart from the screen
 * (see fetchLoginWork.ts) and run once it is there.
 */
import { lazyModule } from '../lib/lazyModule';
import type { AppServices } from '../services';
import { alertDialog } from '../ui/dialogs';
import { OFFLINE_MESSAGE, OFFLINE_TITLE } from '../ui/sharedTexts';
import { fetchLoginWork, type LoginWork } from './fetchLoginWork';
import type { LoginFocusServices } from './loginFocus';
import type { LoginEvent } from './loginState';
import type { SignInForm, SignInServices } from './signIn';

const loginWork = lazyModule(fetchLoginWork);

/**
 * Runs `use` with the login screen's work. Its code can only fail to arrive when the
 * connection has gone, which is what the person is told, as the work itself would tell them.
 */
function withLoginWork(
  services: Pick<AppServices, 'dialogs' | 'log'>,
  use: (work: LoginWork) => unknown,
): void {
  loginWork.load().then(use, (error: unknown) => {
    services.log.log("The login screen's work could not be loaded:", error);
    alertDialog(services.dialogs, OFFLINE_TITLE, OFFLINE_MESSAGE);
  });
}

/** The screen has gained the focus: its focus work (loginFocus.ts). */
export function onLoginScreenFocused(
  services: LoginFocusServices & Pick<AppServices, 'dialogs'>,
  report: (event: LoginEvent) => void,
): void {
  withLoginWork(services, (work) => work.onLoginFocus(services, report));
}

/** SIGN IN was pressed: the sign-in (signIn.ts). */
export function onSignInPressed(
  services: SignInServices,
  form: SignInForm,
  setBusy: (busy: boolean) => void,
): void {
  withLoginWork(services, (work) => work.signIn(services, form, setBusy));
}
