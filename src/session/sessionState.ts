import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { UserData } from './userData';

interface NavState {
  userData: UserData | null;
}

const initialState: NavState = { userData: null };

export const navSlice = createSlice({
  name: 'nav',
  initialState,
  reducers: {
    setUserData(state, action: PayloadAction<UserData | null>) {
      state.userData = action.payload;
    },
  },
});

export const { setUserData } = navSlice.actions;

export function createAppStore() {
  return configureStore({ reducer: { nav: navSlice.reducer } });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;

export const selectUserData = (state: RootState): UserData | null => state.nav.userData;

/** The app's one session state. */
export const store = createAppStore();
