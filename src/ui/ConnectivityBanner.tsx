import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NetworkStatePort } from '../platform/ports';
import { SafeAreaInsetsContext, useSafeAreaInsets } from '../platform/safeArea';

interface BannerPlace {
  offline: boolean;
  title: string;
  /** A place of its own for the banner has appeared; returns the function that gives it up. */
  claim(): () => void;
}

const BannerPlaceContext = createContext<BannerPlace | null>(null);

/**
 * Wraps the app and shows a banner while the phone has no connection. Where a screen offers the
 * banner a place of its own (the tab bar, through ConnectivityBannerPlace), it is drawn there;
 * elsewhere it takes its own strip at the bottom of the window. Either way the content above it
 * gets that much less room, so the banner never lies over a control.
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
  const [claims, setClaims] = useState(0);
  const claim = useCallback(() => {
    setClaims((count) => count + 1);
    return () => setClaims((count) => count - 1);
  }, []);
  const place = useMemo<BannerPlace>(() => ({ offline, title, claim }), [offline, title, claim]);
  const atBottom = offline && claims === 0;
  const insets = useSafeAreaInsets();
  // At the bottom, the banner sits on the bottom inset (gesture bar) itself, so what is above it
  // does not pad for that inset a second time.
  const appInsets = atBottom ? { ...insets, bottom: 0 } : insets;

  // The app's subtree keeps its place when the banner comes and goes: screens keep their state.
  return (
    <View style={styles.fill}>
      <BannerPlaceContext.Provider value={place}>
        <SafeAreaInsetsContext.Provider value={appInsets}>
          <View style={styles.fill}>{children}</View>
        </SafeAreaInsetsContext.Provider>
      </BannerPlaceContext.Provider>
      {atBottom ? <Banner title={title} bottomInset={insets.bottom} /> : null}
    </View>
  );
}

/**
 * Where the banner goes while this is drawn: in the signed-in area, right above the tab bar,
 * where people look for what the app says about itself, and not below it.
 */
export function ConnectivityBannerPlace() {
  const place = useContext(BannerPlaceContext);
  const claim = place?.claim;
  // Claimed before the first paint, so the banner never shows at the bottom for a frame.
  useLayoutEffect(() => claim?.(), [claim]);
  return place?.offline ? <Banner title={place.title} bottomInset={0} /> : null;
}

function Banner({ title, bottomInset }: { title: string; bottomInset: number }) {
  return (
    <View style={[styles.banner, { paddingBottom: BANNER_PADDING + bottomInset }]} role="alert">
      <Text style={styles.text}>{title}</Text>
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
