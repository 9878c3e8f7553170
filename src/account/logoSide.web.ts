import type { DimensionValue } from 'react-native';

/**
 * The login screen's logo is a square a fifth of the window's height on a side. In the browser
 * the page says so in its own terms, so the login screen drawn into the page before its script
 * runs (which knows no window) has the size the script then finds there.
 */
export function logoSide(_windowHeight: number): DimensionValue {
  return '20vh' as DimensionValue;
}
