import { combineReducers, legacy_createStore, type Store } from 'redux';

import type { UserData } from './server/employee';

/** Who is signed in: the record of the signed-in employee, or nobody. */
interface SessionState {
  userData: UserData | null;
}

const initialState: SessionState = { userData: null };

/** What happens to the session, and the only ways it changes. */
type SessionAction =
  /** A sign-in was accepted, or a stored one was restored at launch. */
  | { type: 'session/signedIn'; payload: UserData }
  /** The person signed out, was signed out, or a sign-in was undone. */
  | { type: 'session/signedOut' };

export const signedIn = (record: UserData): SessionAction => ({
  type: 'session/signedIn',
  payload: record,
});

export const signedOut = (): SessionAction => ({ type: 'session/signedOut' });

function sessionReducer(state = initialState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'session/signedIn':
      return { userData: action.payload };
    case 'session/signedOut':
      return initialState;
    default:
      return state;
  }
}

const rootReducer = combineReducers({ session: sessionReducer });

export type RootState = ReturnType<typeof rootReducer>;
export type AppStore = Store<RootState, SessionAction>;

/**
 * The app's session store; made once at launch and handed to whoever needs it. Redux's plain
 * store (`legacy_createStore`, supported, not deprecated): the session is one value changed by
 * two events, and the first screen, which makes the store, carries nothing more.
 */
export function createAppStore(): AppStore {
  return legacy_createStore(rootReducer);
}

export const selectUserData = (state: RootState): UserData | null => state.session.userData;
