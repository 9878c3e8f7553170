/**
 * What the login screen does, as against what it draws: its focus work and the sign-in, with
 * the protocol, the version check and the storage of a sign-in they bring. The screen is drawn
 * without them; in the browser this module is a file of its own, fetched once the screen is up.
 */
import { onLoginFocus } from './loginFocus';
import { signIn } from './signIn';

export const loginWork = { onLoginFocus, signIn };
