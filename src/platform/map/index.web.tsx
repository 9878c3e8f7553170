import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useState } from 'react';
import { View } from 'react-native';
import { MapContainer, Marker, Polygon, TileLayer, useMap, useMapEvents } from 'react-leaflet';

import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from './tileSource';
import {
  POLYGON_STYLE,
  USER_MARKER_TITLE,
  type MapRegion,
  type MapViewComponent,
  type MapViewHandle,
  type MapViewProps,
} from './types';

export * from './types';

/** What the map shows before anything moves it, like a phone map without a starting region. */
const DEFAULT_VIEW = { center: [0, 0] as L.LatLngTuple, zoom: 2 };

/** Behind the polygons when no tile server is set: a plain land colour. */
const BLANK_MAP_COLOUR = '#d9dcd3';

function boundsOf(region: MapRegion): L.LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  );
}

/**
 * A pin drawn by the page itself, so no marker image is fetched: Leaflet's default icon is an
 * image file, which a page served cross-origin-isolated would also have to allow.
 */
function pinIcon(colour: string): L.DivIcon {
  return L.divIcon({
    className: 'tavrin-map-pin',
    html:
      `<div style="width:22px;height:22px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);` +
      `background:${colour};border:2px solid #3a3a3a;box-sizing:border-box;` +
      `box-shadow:0 1px 3px rgba(0,0,0,.5)"></div>`,
    iconSize: [22, 30],
    iconAnchor: [11, 28],
  });
}

/**
 * The map's movements. The browser has no location dot of its own, and a position watch of the
 * page's own would be no substitute: while one runs, Chromium holds back one-off position
 * requests that ask for a fresh fix (the punch's) until they time out. So the "You" marker at
 * the screen's fix is the only mark of the user here, and no user-location change is reported.
 */
function MapEvents({ onRegionChange }: Pick<MapViewProps, 'onRegionChange'>) {
  useMapEvents({ move: () => onRegionChange() });
  return null;
}

/** Keeps Leaflet's idea of its size in step with the box the screen gives it. */
function FollowSize() {
  const map = useMap();
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** The browser's map: Leaflet, with tiles only from the server the build names. */
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(
  { initialRegion, polygons, userMarker, userMarkerColor, onRegionChange, style },
  ref,
) {
  const [map, setMap] = useState<L.Map | null>(null);
  // Fixed at creation, as a phone map's starting region is.
  const [start] = useState(() =>
    initialRegion ? { bounds: boundsOf(initialRegion) } : DEFAULT_VIEW,
  );
  const icon = useMemo(() => pinIcon(userMarkerColor), [userMarkerColor]);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs) {
        map?.flyToBounds(boundsOf(region), { duration: durationMs / 1000 });
      },
    }),
    [map],
  );

  return (
    <View style={[{ flex: 1, position: 'relative', zIndex: 0 }, style]}>
      <MapContainer
        ref={setMap}
        {...start}
        attributionControl={MAP_TILE_URL !== ''}
        style={{ position: 'absolute', inset: 0, backgroundColor: BLANK_MAP_COLOUR }}
      >
        {MAP_TILE_URL ? (
          <TileLayer url={MAP_TILE_URL} attribution={MAP_TILE_ATTRIBUTION} crossOrigin />
        ) : null}
        {polygons.map((polygon, index) => (
          <Polygon
            key={index}
            positions={polygon.map((p) => [p.latitude, p.longitude] as L.LatLngTuple)}
            pathOptions={{ color: POLYGON_STYLE.color, weight: POLYGON_STYLE.width, fill: false }}
          />
        ))}
        <Marker
          position={[userMarker.latitude, userMarker.longitude]}
          icon={icon}
          title={USER_MARKER_TITLE}
        />
        <MapEvents onRegionChange={onRegionChange} />
        <FollowSize />
      </MapContainer>
    </View>
  );
}) satisfies MapViewComponent;
