import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { UserData } from './server/employee';

/** Who is signed in: the record of the signed-in employee, or nobody. */
interface SessionState {
  userData: UserData | null;
}

const initialState: SessionState = { userData: null };

/** The session, changed only by what happens to it. */
const sessionSlice = createSlice({
  name: 'session',
  initialState,
  reducers: {
    /** A sign-in was accepted, or a stored one was restored at launch. */
    signedIn(state, action: PayloadAction<UserData>) {
      state.userData = action.payload;
    },
    /** The person signed out, was signed out, or a sign-in was undone. */
    signedOut(state) {
      state.userData = null;
    },
  },
});

export const { signedIn, signedOut } = sessionSlice.actions;

/** The app's session store; made once at launch and handed to whoever needs it. */
export function createAppStore() {
  return configureStore({ reducer: { session: sessionSlice.reducer } });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;

export const selectUserData = (state: RootState): UserData | null => state.session.userData;
