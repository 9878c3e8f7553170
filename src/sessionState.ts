import type { Store } from 'redux';

import type { UserData } from './server/employee';

/** Who is signed in: the record of the signed-in employee, or nobody. */
export interface SessionState {
  userData: UserData | null;
}

/** The state the app's store holds: the session and nothing else. */
export interface RootState {
  session: SessionState;
}

/** What happens to the session, and the only ways it changes. */
export type SessionAction =
  /** A sign-in was accepted, or a stored one was restored at launch. */
  | { type: 'session/signedIn'; payload: UserData }
  /** The person signed out, was signed out, or a sign-in was undone. */
  | { type: 'session/signedOut' };

/**
 * The app's session store, as the services carry it to every flow; `session/sessionStore.ts`
 * makes it and its events.
 */
export type AppStore = Store<RootState, SessionAction>;

export const selectUserData = (state: RootState): UserData | null => state.session.userData;
