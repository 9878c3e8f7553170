/**
 * The browser's safe-area insets: none. The page does not ask to reach under a notch or a
 * gesture bar (its viewport has no `viewport-fit=cover`), so the browser keeps it clear of them
 * and reports every inset as 0; the phone's measuring provider is left out of the browser build.
 * What the app sets below the root (the connectivity banner's room at the top) still reaches
 * the screens through the same context.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

export const SafeAreaInsetsContext = createContext<EdgeInsets | null>(NO_INSETS);

export function useSafeAreaInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

/** The box the phone's provider would draw, filling the page's root, with no insets. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
