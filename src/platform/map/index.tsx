import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, TurboModuleRegistry, View } from 'react-native';

import {
  MAP_LABEL,
  POLYGON_STYLE,
  USER_MARKER_TITLE,
  type MapViewComponent,
  type MapViewHandle,
  type MapViewProps,
} from './types';

export * from './types';

type Maps = typeof import('react-native-maps');
type NativeMapView = InstanceType<Maps['default']>;

/**
 * react-native-maps looks its native module up as it loads and throws when it is missing. Expo
 * Go and every build of the app have it; a runtime without it (the unit tests, a development
 * client built without maps) gets an empty map area instead of an app that cannot start,
 * since every screen module is loaded at start-up. The three parts the map draws come from
 * their own modules: the package's entry would bring every other overlay it has as well (some
 * 20 KB of the bundle).
 */
const maps: Pick<Maps, 'default' | 'Marker' | 'Polygon'> | null =
  TurboModuleRegistry.get('RNMapsAirModule') !== null
    ? {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        default: require('react-native-maps/src/MapView').default,
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        Marker: require('react-native-maps/src/MapMarker').default,
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        Polygon: require('react-native-maps/src/MapPolygon').default,
      }
    : null;

/** The phone's map: hybrid satellite imagery with the platform's own location dot. */
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(
  {
    initialRegion,
    outlines,
    userMarker,
    userMarkerColor,
    labelColor,
    showsUserLocation,
    onRegionChange,
    onUserLocationChange,
    style,
  },
  ref,
) {
  const map = useRef<NativeMapView>(null);
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs) {
        map.current?.animateToRegion(region, durationMs);
      },
    }),
    [],
  );

  if (!maps) return <View style={style} accessibilityLabel="Map unavailable" />;
  const { default: NativeMap, Marker, Polygon } = maps;
  return (
    <NativeMap
      ref={map}
      style={style}
      mapType="hybrid"
      initialRegion={initialRegion}
      showsUserLocation={showsUserLocation}
      showsBuildings
      showsMyLocationButton={false}
      onRegionChange={() => onRegionChange()}
      onUserLocationChange={(event) => {
        const coordinate = event.nativeEvent.coordinate;
        if (coordinate) {
          onUserLocationChange({
            latitude: coordinate.latitude,
            longitude: coordinate.longitude,
          });
        }
      }}
    >
      {outlines.map((outline, index) => (
        <Polygon
          key={`outline-${index}`}
          coordinates={outline.points.map((p) => ({
            latitude: p.latitude,
            longitude: p.longitude,
          }))}
          strokeColor={POLYGON_STYLE.color}
          strokeWidth={POLYGON_STYLE.width}
        />
      ))}
      {/* The names as markers of their own: a marker keeps its size at every zoom, and a
          label that cannot be pressed stays out of the way of the map's gestures. */}
      {outlines.map((outline, index) =>
        outline.name === null ? null : (
          <Marker
            key={`label-${index}`}
            coordinate={outline.labelAt}
            anchor={{ x: 0.5, y: 1 }}
            tappable={false}
            accessibilityLabel={outline.name}
          >
            <View style={styles.label}>
              <Text style={[styles.labelText, { color: labelColor }]}>{outline.name}</Text>
            </View>
          </Marker>
        ),
      )}
      <Marker
        coordinate={userMarker}
        title={USER_MARKER_TITLE}
        accessibilityLabel={USER_MARKER_TITLE}
        pinColor={userMarkerColor}
      />
    </NativeMap>
  );
}) satisfies MapViewComponent;

const styles = StyleSheet.create({
  label: {
    backgroundColor: MAP_LABEL.background,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  labelText: { fontSize: MAP_LABEL.fontSize, fontWeight: 'bold' },
});
