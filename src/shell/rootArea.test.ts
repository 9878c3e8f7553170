/*
 * Feeds sequences of events to the root's reducer and checks which area is shown after each one.
 * The reducer is a pure function, so no rendering, clock or services are needed. The cases cover
 * the orders in which the restore, the session and the tabs' code can arrive, since the area shown
 * can depend on what was shown before.
 */
import { reduceRoot, rootStart, type Area, type RootEvent } from './rootArea';

const RESTORED: RootEvent = { type: 'restored' };
const SIGNED_IN: RootEvent = { type: 'session', signedIn: true };
const SIGNED_OUT: RootEvent = { type: 'session', signedIn: false };
const TABS: RootEvent = { type: 'tabsArrived' };

describe('the root area', () => {
  const START = { restoring: true, signedIn: false, tabsLoaded: false };
  // Each row: the events from a launch still restoring, and what is shown after each one.
  const cases: [string, RootEvent[], (Area | null)[]][] = [
    ['no stored session: the login screen', [RESTORED], ['signed-out']],
    [
      'a stored session: Initializing until the tabs arrive',
      [SIGNED_IN, RESTORED, TABS],
      [null, null, 'signed-in'],
    ],
    [
      'a sign-in before the tabs arrive: the login screen stays until they do',
      [RESTORED, SIGNED_IN, TABS],
      ['signed-out', 'signed-out', 'signed-in'],
    ],
    [
      'a sign-in with the tabs there: the tabs at once; a sign-out: the login screen',
      [TABS, RESTORED, SIGNED_IN, SIGNED_OUT],
      [null, 'signed-out', 'signed-in', 'signed-out'],
    ],
    [
      'a stored session ended while its tabs are on their way, then a sign-in',
      [SIGNED_IN, RESTORED, SIGNED_OUT, SIGNED_IN, TABS],
      [null, null, 'signed-out', 'signed-out', 'signed-in'],
    ],
  ];
  it.each(cases)('%s', (_, events, shown) => {
    let state = rootStart(START);
    expect(state.shown).toBeNull();
    // The assignment inside map carries the state from one event to the next while shown is
    // collected. For a sign-in before the tabs: restored gives signed-out, the session keeps
    // signed-out because tabsLoaded is still false, and tabsArrived gives signed-in.
    const seen = events.map((event) => (state = reduceRoot(state, event)).shown);
    expect(seen).toEqual(shown);
  });

  it('starts on the area that what is known already selects', () => {
    expect(rootStart({ restoring: false, signedIn: true, tabsLoaded: true }).shown).toBe(
      'signed-in',
    );
    // Signed in but without the tabs' code, there is no earlier screen to keep, so the start falls
    // back to null.
    expect(rootStart({ restoring: false, signedIn: true, tabsLoaded: false }).shown).toBeNull();
  });

  it('keeps the same state for an event that changes nothing, so nothing is redrawn', () => {
    const state = rootStart({ restoring: false, signedIn: false, tabsLoaded: false });
    // toBe compares identity: an equal copy would fail here.
    expect(reduceRoot(state, SIGNED_OUT)).toBe(state);
  });
});
