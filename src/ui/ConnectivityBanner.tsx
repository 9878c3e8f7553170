import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NetworkStatePort } from '../platform/ports';

/** Wraps the app and shows a banner while the phone has no connection. */
export function ConnectivityBanner({
  network,
  title,
  children,
}: {
  network: NetworkStatePort;
  title: string;
  children: ReactNode;
}) {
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

  return (
    <View style={styles.fill}>
      {children}
      {offline ? (
        <View style={styles.banner} role="alert" pointerEvents="none">
          <Text style={styles.text}>{title}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#b00020',
    paddingVertical: 6,
    alignItems: 'center',
  },
  text: { color: '#ffffff', fontWeight: 'bold' },
});
