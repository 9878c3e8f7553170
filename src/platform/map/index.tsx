import { forwardRef, useImperativeHandle, useRef } from 'react';
import { TurboModuleRegistry, View } from 'react-native';

import {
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
 * since every screen module is loaded at start-up.
 */
const maps: Maps | null =
  TurboModuleRegistry.get('RNMapsAirModule') !== null
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('react-native-maps') as Maps)
    : null;

/** The phone's map: hybrid satellite imagery with the platform's own location dot. */
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(
  {
    initialRegion,
    polygons,
    userMarker,
    userMarkerColor,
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
      {polygons.map((polygon, index) => (
        <Polygon
          key={index}
          coordinates={polygon.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))}
          strokeColor={POLYGON_STYLE.color}
          strokeWidth={POLYGON_STYLE.width}
        />
      ))}
      <Marker coordinate={userMarker} title={USER_MARKER_TITLE} pinColor={userMarkerColor} />
    </NativeMap>
  );
}) satisfies MapViewComponent;
