/*
 * Chooses between the initializing screen, the signed-in area and the signed-out area. An effect
 * starts the root flow, whose callback ends the initializing phase; from then on the user data in
 * the store alone decides, so a dispatched sign-in or sign-out swaps the areas.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';

import { SignedInArea, SignedOutArea } from './areas';
import { InitializingScreen } from './InitializingScreen';
import { startRootFlow } from './rootFlow';
import { useServices } from '../ServicesContext';
import { selectUserData } from '../session/sessionState';

/** Shows "Initializing" until the stored session is restored, then the area it selects. */
export function RootScreen() {
  const services = useServices();
  const [initializing, setInitializing] = useState(true);
  const userData = useSelector(selectUserData);

  useEffect(() => {
    // The restore dispatches a stored record before it calls back, and calls back after a failure
    // too, so this screen does not hang on a broken item.
    startRootFlow(services, () => setInitializing(false));
  }, [services]);

  if (initializing) return <InitializingScreen />;
  return (
    <NavigationContainer>
      {userData !== null ? <SignedInArea key="signed-in" /> : <SignedOutArea key="signed-out" />}
    </NavigationContainer>
  );
}
