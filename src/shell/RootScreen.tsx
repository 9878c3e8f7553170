import { useEffect, useReducer } from 'react';

import { firstScreenShown, whenLaterWorkMayStart } from '../platform/firstScreen';
import { loadUntilArrived } from '../lib/lazyModule';
import { signedInArea, SignedInArea } from './signedIn/load';
import { SignedOutArea } from './signedOut/signedOutArea';
import { InitializingScreen } from './InitializingScreen';
import type { Launch } from './launch';
import { reduceRoot, rootStart } from './rootArea';
import { useServices } from '../ServicesContext';
import { selectUserData } from '../sessionState';

/** A failed load of the tabs' code (the network gone) is tried again after this long. */
export const AREA_RETRY_MS = 2000;

/**
 * Shows "Initializing" until the stored session is restored (at launch, usually before the
 * first frame, which then shows the area at once), then the area it selects. The
 * tabs' code is fetched apart from the first screen's: a restored session keeps "Initializing"
 * up until it has arrived, and after a sign-in the login screen stays until then (it is
 * fetched ahead once the person starts on the first screen, so in practice it is there).
 */
export function RootScreen({ launch }: { launch: Launch }) {
  const services = useServices();
  const { store } = services;
  const [root, dispatch] = useReducer(reduceRoot, undefined, () =>
    rootStart({
      restoring: !launch.restored(),
      signedIn: selectUserData(store.getState()) !== null,
      tabsLoaded: signedInArea.loaded() !== null,
    }),
  );

  useEffect(() => {
    let live = true;
    void launch.whenRestored.then(() => {
      if (!live) return;
      if (signedInArea.loaded() !== null) dispatch({ type: 'tabsArrived' });
      dispatch({ type: 'restored' });
    });
    return () => {
      live = false;
    };
  }, [launch]);

  useEffect(() => {
    const report = () => {
      // Fetched ahead while nobody was signed in, the tabs are drawn with the sign-in itself.
      if (signedInArea.loaded() !== null) dispatch({ type: 'tabsArrived' });
      dispatch({ type: 'session', signedIn: selectUserData(store.getState()) !== null });
    };
    const stop = store.subscribe(report);
    report(); // a change before the subscription
    return stop;
  }, [store]);

  const needsCode = root.signedIn && !root.tabsLoaded;
  useEffect(() => {
    if (!needsCode) return;
    return loadUntilArrived(signedInArea, {
      clock: services.clock,
      retryMs: AREA_RETRY_MS,
      arrived: () => dispatch({ type: 'tabsArrived' }),
      failed: (error) => services.log.log('The signed-in area could not be loaded:', error),
    });
  }, [needsCode, services]);

  const area = root.shown;
  const firstScreenUp = area !== null;
  useEffect(() => {
    if (!firstScreenUp) return;
    return afterPaint(() => {
      firstScreenShown();
      // Fetched ahead, a sign-in finds the tabs' code there.
      void whenLaterWorkMayStart().then(() => signedInArea.load().catch(() => undefined));
    });
  }, [firstScreenUp]);

  if (!firstScreenUp) return <InitializingScreen />;
  return area === 'signed-in' ? <SignedInArea /> : <SignedOutArea />;
}

/** Runs `then` once the frame now being drawn is on the glass. */
function afterPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
