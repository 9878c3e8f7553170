import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { APP_NAME } from '../buildSettings';

/**
 * Registers the root component under the app's name, and under the name Expo's native host
 * and web runner start ("main").
 */
export function registerRoot(App: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => App);
  registerRootComponent(App);
}
