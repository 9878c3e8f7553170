import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { APP_NAME } from '../buildSettings';
import { holdAppLock, showOpenInAnotherTab } from './singleTab.web';

/**
 * Registers the root component under the app's name and starts it, in the tab that holds the
 * app; any other tab of the same origin shows that the app is open elsewhere and starts
 * nothing, so it touches neither the database nor the items.
 */
export function registerRoot(App: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => App);
  void holdAppLock().then((held) => {
    if (held) registerRootComponent(App);
    else showOpenInAnotherTab();
  });
}
