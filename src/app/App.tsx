/*
 * Settles which services the app runs on and wraps the root screen in the providers that hand them
 * down. Services passed in as a prop win; otherwise one set is assembled from the platform on
 * first need. That one object then feeds the Redux provider, the services context, the
 * connectivity banner and the location checks, whose stop function runs when the component
 * unmounts.
 */
import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BASE_URL } from '../config';
import { createPlatformServices, PlatformOverlays } from '../platform';
import { assembleServices, type AppServices } from '../services';
import { ConnectivityBanner } from '../ui/ConnectivityBanner';
import { startLocationChecks } from './locationCheck';
import { RootScreen } from './RootScreen';
import { ServicesProvider } from '../ServicesContext';
import { store } from '../session/sessionState';
import { DATABASE } from '../storage/schema';

/**
 * Kept outside the component, so that a second mount of App gets the same set back instead of
 * assembling another over the same database.
 */
let platformServices: AppServices | null = null;

function defaultServices(): AppServices {
  platformServices ??= assembleServices(
    createPlatformServices(BASE_URL, DATABASE),
    BASE_URL,
    store,
  );
  return platformServices;
}

/** The root component. Tests hand in their own services. */
export function App({ services: given }: { services?: AppServices }) {
  // State rather than a plain expression: a services prop that changes later is ignored, and the
  // effect below, keyed on this value, does not restart the checks.
  const [services] = useState(() => given ?? defaultServices());

  // Once per app: the location permission request and the 5000 ms position check.
  useEffect(() => startLocationChecks(services), [services]);

  return (
    <Provider store={services.store}>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <ConnectivityBanner network={services.network} title="No Internet Connection">
            <StatusBar translucent backgroundColor="transparent" />
            <RootScreen />
          </ConnectivityBanner>
          <PlatformOverlays />
        </ServicesProvider>
      </SafeAreaProvider>
    </Provider>
  );
}
