import { useEffect, useState } from 'react';
import { Dimensions, StatusBar } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { BASE_URL } from '../config';
import { createPlatformServices, PlatformOverlays } from '../platform';
import { PageColumn } from '../platform/pageColumn';
import { assembleServices, type AppServices } from '../services';
import { ConnectivityBanner } from '../ui/ConnectivityBanner';
import { NoticeClearance } from '../ui/noticeClearance';
import { startLaunch, type Launch } from './launch';
import { startLocationChecks } from './locationCheck';
import { RootScreen } from './RootScreen';
import { ServicesProvider } from '../ServicesContext';
import { createAppStore } from '../sessionStore';
import { DATABASE } from '../storage/schema';

/**
 * The window's insets before anything is measured. The phone reports them at launch; the
 * browser reports none (the page does not ask to reach under a notch, so it has none), and
 * without a start value the provider would draw nothing for the first frame.
 */
function startMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return (
    initialWindowMetrics ?? {
      frame: { x: 0, y: 0, width, height },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }
  );
}

export interface AppProps {
  /** The phone's or the browser's services; tests hand in their own. */
  services: AppServices;
  /** The launch the entry point started with these services; else started here. */
  launch?: Launch;
}

/**
 * The root component. The store's provider and the navigation container belong to the tabs and
 * come with their code (see signedIn/signedInArea.tsx): the login screen needs neither.
 */
export function App({ services, launch: givenLaunch }: AppProps) {
  const [launch] = useState(() => givenLaunch ?? startLaunch(services));

  // Once per app: the location permission request and the 5000 ms position check.
  useEffect(() => startLocationChecks(services), [services]);

  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <PageColumn>
        <ServicesProvider services={services}>
          <NoticeClearance notices={(above) => <PlatformOverlays noticesAbove={above} />}>
            <ConnectivityBanner network={services.network} title="No Internet Connection">
              <StatusBar translucent backgroundColor="transparent" />
              <RootScreen launch={launch} />
            </ConnectivityBanner>
          </NoticeClearance>
        </ServicesProvider>
      </PageColumn>
    </SafeAreaProvider>
  );
}

/**
 * The app as the entry point starts it: the services made and the launch begun now, ahead of
 * the first frame, which then already knows whether a session was stored.
 */
export function launchApp(): () => React.JSX.Element {
  const services = assembleServices(
    createPlatformServices(BASE_URL, DATABASE),
    BASE_URL,
    createAppStore(),
  );
  const launch = startLaunch(services);
  return function LaunchedApp() {
    return <App services={services} launch={launch} />;
  };
}
