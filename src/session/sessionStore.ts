import { combineReducers, legacy_createStore } from 'redux';

import type { UserData } from '../server/employee';
import type { AppStore, SessionAction, SessionState } from '../sessionState';

const initialState: SessionState = { userData: null };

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

/**
 * The app's session store; made once at launch and handed to whoever needs it. Redux's plain
 * store (`legacy_createStore`, supported, not deprecated): the session is one value changed by
 * two events, and the first screen, which makes the store, carries nothing more.
 */
export function createAppStore(): AppStore {
  return legacy_createStore(combineReducers({ session: sessionReducer }));
}
