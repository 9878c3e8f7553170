import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import {
  MapContainer,
  Marker,
  Polygon,
  ScaleControl,
  TileLayer,
  Tooltip,
  useMap,
  useMapEvents,
} from 'react-leaflet';

import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from './tileSource';
import {
  POLYGON_STYLE,
  USER_MARKER_TITLE,
  type MapRegion,
  type MapViewComponent,
  type MapViewHandle,
  type MapViewProps,
} from './types';
import { PIN, useMapLabels } from './useMapLabels';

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
    iconSize: [PIN.width, PIN.height],
    iconAnchor: [PIN.tipX, PIN.tipY],
  });
}

/**
 * A pin whose element carries its name for screen readers. Leaflet names a marker by its
 * `title` only, a tooltip on hover; the name goes in through the DOM, never into the icon's HTML.
 */
function namedPin(colour: string, name: string): L.DivIcon {
  const icon = pinIcon(colour);
  const create = icon.createIcon.bind(icon);
  icon.createIcon = (old) => {
    const element = create(old);
    element.setAttribute('aria-label', name);
    return element;
  };
  return icon;
}

/** The site names and the "You" label, laid out afresh whenever the scale changes. */
function MapLabels({
  outlines,
  userMarker,
  labelColor,
  youTooltip,
}: Pick<MapViewProps, 'outlines' | 'userMarker' | 'labelColor'> & {
  youTooltip: React.RefObject<L.Tooltip | null>;
}) {
  useMapLabels(outlines, userMarker, labelColor, youTooltip);
  return null;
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
  { initialRegion, outlines, userMarker, userMarkerColor, labelColor, onRegionChange, style },
  ref,
) {
  const [map, setMap] = useState<L.Map | null>(null);
  // Fixed at creation, as a phone map's starting region is.
  const [start] = useState(() =>
    initialRegion ? { bounds: boundsOf(initialRegion) } : DEFAULT_VIEW,
  );
  const youTooltip = useRef<L.Tooltip>(null);
  const userIcon = useMemo(() => namedPin(userMarkerColor, USER_MARKER_TITLE), [userMarkerColor]);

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
        {outlines.map((outline, index) => (
          <Polygon
            key={index}
            positions={outline.points.map((p) => [p.latitude, p.longitude] as L.LatLngTuple)}
            pathOptions={{ color: POLYGON_STYLE.color, weight: POLYGON_STYLE.width, fill: false }}
          />
        ))}
        <Marker
          position={[userMarker.latitude, userMarker.longitude]}
          icon={userIcon}
          title={USER_MARKER_TITLE}
        >
          {/* Pressed, hovered or reached by the keyboard, the pin says whose it is, on the
              side where it hides no site name (MapLabels sets the side). */}
          <Tooltip ref={youTooltip} direction="top" offset={[0, -PIN.tipY]} opacity={1}>
            {USER_MARKER_TITLE}
          </Tooltip>
        </Marker>
        <MapLabels
          outlines={outlines}
          userMarker={userMarker}
          labelColor={labelColor}
          youTooltip={youTooltip}
        />
        <ScaleControl position="bottomleft" imperial={false} />
        <MapEvents onRegionChange={onRegionChange} />
        <FollowSize />
      </MapContainer>
    </View>
  );
}) satisfies MapViewComponent;
