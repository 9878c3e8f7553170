/*
 * Draws the map with its floating buttons, the site list and the busy overlay from a single
 * reduced state. What happens on the map is reported as events to the reducer, while longer work
 * (locating, moving the map, opening the list, choosing a site) goes to functions that receive the
 * services and a small screen handle. Through that handle they report back and reach the map view,
 * so the component itself only renders state and forwards input.
 */
import { useCallback, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useServices } from '../ServicesContext';
import { MapView, type MapViewHandle } from '../platform/map';
import { LoadingScreen } from '../ui/LoadingScreen';
import { Palette } from '../ui/Palette';
import { Ionicons } from '../ui/icons';
import { useFocusSequence } from '../ui/useFocusSequence';
import { useNoticesKeepClear } from '../ui/noticeClearance';
import { createScreenStore, useScreenStore } from '../ui/screenStore';
import { locateOnMap } from './mapLocation';
import { INITIAL_MAP_STATE, reduceMap, type MapScreen } from './mapState';
import { moveMapTo } from './myLocation';
import { SiteListDialog } from './SiteListDialog';
import { chooseSite, openSiteList } from './siteList';

/** The starting span around a recorded position. */
const START_SPAN = 0.005;
/**
 * Half of this is the corner radius, 26, which makes the buttons circles; the two values must stay
 * tied.
 */
const BUTTON_SIZE = 52;

/** The My Location tab: the user, the site polygons and the list of sites to jump to. */
export function MyLocationScreen() {
  const services = useServices();
  // Null until the map view has mounted, and again after it unmounts.
  const map = useRef<MapViewHandle>(null);
  const [state, { report }] = useScreenStore(() => createScreenStore(reduceMap, INITIAL_MAP_STATE));
  const { userPosition, outlines, siteButtonShown, siteListOpen, siteEntries } = state;
  // The same layout handler sits on the whole screen and on the button column, so a change in
  // either one is passed on.
  const { target: noticeObstacle, onLayout: onObstacleMoved } = useNoticesKeepClear();

  // Hands out a getter instead of the view, since the ref is still empty during the first render.
  // The memo keeps one handle for as long as `report` is the same; a fresh one per render would
  // also renew the focus callback below.
  const screen = useMemo<MapScreen>(() => ({ report, mapView: () => map.current }), [report]);

  useFocusSequence(
    services.clock,
    0,
    useCallback(() => void locateOnMap(services, screen), [services, screen]),
  );

  // Only a recorded position gives a starting region; the map view keeps the first it gets.
  const initialRegion =
    userPosition.latitude !== 0 && userPosition.longitude !== 0
      ? { ...userPosition, latitudeDelta: START_SPAN, longitudeDelta: START_SPAN }
      : undefined;

  // A latitude or longitude of exactly 0 counts as no position yet, which leaves `initialRegion`
  // undefined. Order matters among the children: the buttons follow the map that fills the screen,
  // and the loading overlay comes last so that it covers them while `busy` is set.
  return (
    <View style={styles.screen} onLayout={onObstacleMoved}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        outlines={outlines}
        userMarker={userPosition}
        userMarkerColor={Palette.yellow}
        labelColor={Palette.dark_blue}
        showsUserLocation
        onRegionChange={() => report({ type: 'mapMoved' })}
        onUserLocationChange={({ latitude, longitude }) =>
          report({ type: 'userLocated', position: { latitude, longitude } })
        }
      />
      <View ref={noticeObstacle} onLayout={onObstacleMoved} style={styles.buttons}>
        {siteButtonShown ? (
          <Pressable
            role="button"
            accessibilityLabel="Site locations"
            aria-expanded={siteListOpen}
            style={[styles.round, styles.siteButton]}
            onPress={() => void openSiteList(services, screen)}
          >
            <Ionicons
              name="location"
              size={28}
              color={siteListOpen ? Palette.dark_blue : Palette.dark_yellow}
            />
          </Pressable>
        ) : null}
        <Pressable
          role="button"
          accessibilityLabel="Centre on my position"
          style={[styles.round, styles.recentreButton]}
          onPress={() =>
            void moveMapTo(services, screen, userPosition.latitude, userPosition.longitude)
          }
        >
          <Ionicons
            name={state.centred ? 'radio-button-on' : 'locate'}
            size={28}
            color={state.centred ? Palette.dark_yellow : Palette.white}
          />
        </Pressable>
      </View>
      <SiteListDialog
        open={siteListOpen}
        entries={siteEntries}
        chosen={state.chosenSite}
        onChoose={(index, entry) => void chooseSite(services, screen, index, entry)}
        onClose={() => report({ type: 'siteListClosed' })}
      />
      {state.busy ? <LoadingScreen /> : null}
    </View>
  );
}

/**
 * The button column is anchored at its bottom edge, so when the site button appears above, the
 * recentre button stays where it was. The map fills the screen absolutely, and `zIndex` keeps the
 * column over it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  buttons: { position: 'absolute', right: 16, bottom: 24, gap: 14, zIndex: 1 },
  round: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    boxShadow: '0 2px 4px rgba(0,0,0,0.35)',
  },
  siteButton: { backgroundColor: Palette.white },
  recentreButton: { backgroundColor: Palette.dark_blue },
});
