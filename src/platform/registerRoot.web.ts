// First: it asks for the tab's lock as it is run, ahead of everything below (see singleTab).
import { holdAppLock, showOpenInAnotherTab } from './singleTab.web';

import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { APP_NAME } from '../buildSettings';

/**
 * Launches the app (`launch` makes its services, begins its start-up work and gives its root
 * component) and starts it under the app's name, in the tab that holds the app; any other tab
 * of the same origin shows that the app is open elsewhere and launches nothing, so it touches
 * neither the database nor the items.
 */
export function registerRoot(launch: () => ComponentType): void {
  void holdAppLock().then((held) => {
    if (!held) {
      showOpenInAnotherTab();
      return;
    }
    const App = launch();
    AppRegistry.registerComponent(APP_NAME, () => App);
    registerRootComponent(App);
  });
}
