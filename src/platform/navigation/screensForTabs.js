/**
 * What the bottom tabs take from react-native-screens, and nothing more: they ask for the
 * package's entry only for these three (to keep inactive tabs' screens detached), and the entry
 * brings every native stack, header and search-bar component besides (see metro.config.js).
 * Plain JavaScript: the package's TypeScript sources are not written for this project's
 * compiler settings.
 */
// The side effect the entry begins with: it loads the package's native module.
import 'react-native-screens/src/fabric/NativeScreensModule';

export { screensEnabled } from 'react-native-screens/src/core';
export { default as Screen } from 'react-native-screens/src/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/src/components/ScreenContainer';
