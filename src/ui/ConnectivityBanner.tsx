import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NetworkStatePort } from '../platform/ports';

/**
 * Wraps the app and shows a banner while the phone has no connection. The banner takes its
 * own strip at the bottom and the app above it gets that much less room, so it never lies over
 * the tab bar or any other control.
 */
export function ConnectivityBanner({
  network,
  title,
  children,
}: {
  network: NetworkStatePort;
  title: string;
  children: ReactNode;
}) {
  const offline = useOffline(network);
  const insets = useSafeAreaInsets();
  // While the banner shows, it sits on the bottom inset (gesture bar) itself, so the tab bar
  // above it does not pad for that inset a second time.
  const appInsets = offline ? { ...insets, bottom: 0 } : insets;

  // The app's subtree keeps its place when the banner comes and goes: screens keep their state.
  return (
    <View style={styles.fill}>
      <SafeAreaInsetsContext.Provider value={appInsets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
      {offline ? (
        <View
          style={[styles.banner, { paddingBottom: BANNER_PADDING + insets.bottom }]}
          role="alert"
        >
          <Text style={styles.text}>{title}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** True while the network service says the phone has no connection at all. */
function useOffline(network: NetworkStatePort): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let live = true;
    void network.fetch().then((state) => live && setOffline(state.isConnected === false));
    const stop = network.subscribe((state) => setOffline(state.isConnected === false));
    return () => {
      live = false;
      stop();
    };
  }, [network]);
  return offline;
}

const BANNER_PADDING = 6;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    backgroundColor: '#b00020',
    paddingTop: BANNER_PADDING,
    alignItems: 'center',
  },
  text: { color: '#ffffff', fontWeight: 'bold' },
});
