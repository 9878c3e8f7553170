import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';

import { BASE_URL } from '../config';
import { createPlatformServices, PlatformOverlays } from '../platform';
import type { LaunchedApp } from '../platform/launchedApp';
import { PageColumn } from '../platform/pageColumn';
import { SafeAreaRoot } from '../platform/safeArea';
import { assembleServices, type AppServices } from '../services';
import { ConnectivityBanner } from '../ui/ConnectivityBanner';
import { NoticeClearance } from '../ui/noticeClearance';
import { startLaunch, type Launch } from './launch';
import { startLocationChecks } from './locationCheck';
import { RootScreen } from './RootScreen';
import { ServicesProvider } from '../ServicesContext';
import { createAppStore } from '../session/sessionStore';
import { DATABASE } from '../storage/schema';

export interface AppProps {
  /** The phone's or the browser's services; tests hand in their own. */
  services: AppServices;
  /** The launch the entry point started with these services; else started here. */
  launch?: Launch;
}

/**
 * The root component. The navigation container belongs to the tabs and comes with their code
 * (see signedIn/signedInArea.tsx): the login screen needs none.
 */
export function App({ services, launch: givenLaunch }: AppProps) {
  const [launch] = useState(() => givenLaunch ?? startLaunch(services));

  // Once per app: the location permission request and the 5000 ms position check.
  useEffect(() => startLocationChecks(services), [services]);

  return (
    <SafeAreaRoot>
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
    </SafeAreaRoot>
  );
}

/**
 * The app as the entry point starts it: the services made and the launch begun now, ahead of
 * the first frame, which then already knows whether a session was stored.
 */
export function launchApp(): LaunchedApp {
  const services = assembleServices(
    createPlatformServices(BASE_URL, DATABASE),
    BASE_URL,
    createAppStore(),
  );
  const launch = startLaunch(services);
  return {
    App: function LaunchedApp() {
      return <App services={services} launch={launch} />;
    },
    whenRestored: launch.whenRestored,
  };
}
