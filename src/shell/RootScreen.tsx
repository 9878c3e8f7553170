import { useEffect, useReducer, useState } from 'react';

import { firstScreenShown, whenLaterWorkMayStart } from '../platform/firstScreen';
import { loadSignedInArea, signedInAreaLoaded, SignedInArea } from './signedIn/load';
import { SignedOutArea } from './signedOut/signedOutArea';
import { InitializingScreen } from './InitializingScreen';
import type { Launch } from './launch';
import { useServices, useSessionRecord } from '../ServicesContext';
import type { AppServices } from '../services';

type Area = 'signed-in' | 'signed-out';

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
  const [initializing, setInitializing] = useState(() => !launch.restored());
  const userData = useSessionRecord();
  const wanted: Area = userData !== null ? 'signed-in' : 'signed-out';
  const [, areaArrived] = useReducer((count: number) => count + 1, 0);
  const [lastShown, setLastShown] = useState<Area | null>(null);

  useEffect(() => {
    if (!initializing) return;
    let live = true;
    void launch.whenRestored.then(() => live && setInitializing(false));
    return () => {
      live = false;
    };
  }, [initializing, launch]);

  const needsCode = wanted === 'signed-in' && !signedInAreaLoaded();
  useEffect(() => {
    if (!needsCode) return;
    return fetchSignedInArea(services, areaArrived);
  }, [needsCode, services]);

  // Waiting for the tabs' code, the screen stays as it was: "Initializing" after a restore, the
  // login screen after a sign-in (no other area can have been up without that code).
  const area: Area | null = initializing ? null : needsCode ? lastShown : wanted;
  if (area !== lastShown) setLastShown(area);
  const firstScreenUp = area !== null;
  useEffect(() => {
    if (!firstScreenUp) return;
    return afterPaint(() => {
      firstScreenShown();
      // Fetched ahead, a sign-in finds the tabs' code there.
      void whenLaterWorkMayStart().then(() => loadSignedInArea().catch(() => undefined));
    });
  }, [firstScreenUp]);

  if (!firstScreenUp) return <InitializingScreen />;
  return area === 'signed-in' ? <SignedInArea /> : <SignedOutArea />;
}

/** Loads the tabs' code, trying again while it fails; returns the function that stops it. */
function fetchSignedInArea(services: AppServices, arrived: () => void): () => void {
  let live = true;
  const attempt = (): void => {
    loadSignedInArea().then(
      () => live && arrived(),
      (error: unknown) => {
        if (!live) return;
        services.log.log('The signed-in area could not be loaded:', error);
        services.clock.setTimer(() => live && attempt(), AREA_RETRY_MS);
      },
    );
  };
  attempt();
  return () => {
    live = false;
  };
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
