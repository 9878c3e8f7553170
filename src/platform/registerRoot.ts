import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { APP_NAME } from '../buildSettings';
import type { LaunchedApp } from './launchedApp';

/**
 * Launches the app (`launch` makes its services, begins its start-up work and gives its root
 * component) and registers that component under the app's name, and under the name Expo's
 * native host and web runner start ("main").
 */
export function registerRoot(launch: () => LaunchedApp): void {
  const { App } = launch();
  AppRegistry.registerComponent(APP_NAME, () => App);
  registerRootComponent(App);
}
