/** The root's two areas: the tabs while someone is signed in, the login screen otherwise. */
export type Area = 'signed-in' | 'signed-out';

/** What the root knows, and what it shows: an area, or null for "Initializing". */
export interface RootState {
  /** The stored session is still being restored. */
  restoring: boolean;
  signedIn: boolean;
  /** The tabs' code, fetched apart in the browser, has arrived. */
  tabsLoaded: boolean;
  shown: Area | null;
}

/** What happens to the root. */
export type RootEvent =
  { type: 'restored' } | { type: 'session'; signedIn: boolean } | { type: 'tabsArrived' };

/**
 * What the root shows: "Initializing" while the restore is under way, then the area the
 * session selects. Waiting for the tabs' code, the screen stays as it was: "Initializing" after
 * a restore, the login screen after a sign-in (no other area can have been up without that
 * code).
 */
function chooseArea(state: Omit<RootState, 'shown'>, shown: Area | null): Area | null {
  if (state.restoring) return null;
  if (!state.signedIn) return 'signed-out';
  return state.tabsLoaded ? 'signed-in' : shown;
}

export function rootStart(known: Omit<RootState, 'shown'>): RootState {
  return { ...known, shown: chooseArea(known, null) };
}

export function reduceRoot(state: RootState, event: RootEvent): RootState {
  const known = {
    restoring: state.restoring && event.type !== 'restored',
    signedIn: event.type === 'session' ? event.signedIn : state.signedIn,
    tabsLoaded: state.tabsLoaded || event.type === 'tabsArrived',
  };
  const shown = chooseArea(known, state.shown);
  const same =
    known.restoring === state.restoring &&
    known.signedIn === state.signedIn &&
    known.tabsLoaded === state.tabsLoaded &&
    shown === state.shown;
  return same ? state : { ...known, shown };
}
