import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A latitude and longitude in decimal degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A visible area: its centre and its span in degrees. */
export interface MapRegion extends MapPoint {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** A site's outline, with its name at a point inside it. */
export interface MapOutline {
  points: readonly MapPoint[];
  /** Drawn at the same size at every zoom; null draws the outline alone. */
  name: string | null;
  /**
   * The phone's map draws the name right above this point; the browser's map starts it there
   * and then lays the names out to keep them clear of each other and of the "You" pin.
   */
  labelAt: MapPoint;
}

export interface MapViewProps {
  /** Where the map starts; without one the map view starts at its own default view. */
  initialRegion?: MapRegion;
  /** Each drawn as a red outline, 5 wide, with its name. */
  outlines: readonly MapOutline[];
  /** The marker titled "You". */
  userMarker: MapPoint;
  userMarkerColor: string;
  /** The colour of the site names. */
  labelColor: string;
  /** The platform's own dot at the device's position (a browser has none). */
  showsUserLocation: boolean;
  /** Any movement of the visible region, by the user or by an animation. */
  onRegionChange(): void;
  /** The platform's user-location dot moved (never in a browser). */
  onUserLocationChange(point: MapPoint): void;
  style?: StyleProp<ViewStyle>;
}

export interface MapViewHandle {
  /** Moves the map to the region, animated over the given time. */
  animateToRegion(region: MapRegion, durationMs: number): void;
}

/** What both variants export as `MapView`. */
export type MapViewComponent = ForwardRefExoticComponent<
  MapViewProps & RefAttributes<MapViewHandle>
>;

export const USER_MARKER_TITLE = 'You';
export const POLYGON_STYLE = { color: 'red', width: 5 } as const;
/** Site names on the map: on a white card, readable over imagery and over none. */
export const MAP_LABEL = { background: '#ffffff', fontSize: 13 } as const;
