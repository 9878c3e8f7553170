/**
 * The map tab's state and what happens to it: the flows report events, and the screen reduces
 * them here, in one place.
 */
import type { MapViewHandle } from '../platform/map/types';
import type { GeoPoint } from '../sites/extractPolygons';
import type { SiteOutline } from './siteOutlines';

/** One row of the site list: the site's reference point and name, as stored. */
export interface SiteEntry {
  lat: unknown;
  long: unknown;
  site_name: unknown;
}

export interface MapState {
  /** The user's recorded position; 0, 0 until the first fix. */
  userPosition: GeoPoint;
  outlines: SiteOutline[];
  siteButtonShown: boolean;
  siteListOpen: boolean;
  siteEntries: SiteEntry[];
  /** The row of the list last chosen. */
  chosenSite: number | null;
  /** The map still shows the point it was last moved to. */
  centred: boolean;
  busy: boolean;
}

export const INITIAL_MAP_STATE: MapState = {
  userPosition: { latitude: 0, longitude: 0 },
  outlines: [],
  siteButtonShown: false,
  siteListOpen: false,
  siteEntries: [],
  chosenSite: null,
  centred: false,
  busy: false,
};

export type MapEvent =
  | { type: 'userLocated'; position: GeoPoint }
  /** Sites are stored: their outlines are drawn and the site list can be opened. */
  | { type: 'sitesShown'; outlines: SiteOutline[] }
  | { type: 'noSitesAssigned' }
  /** The sync found no sites: the list and the outlines are emptied. */
  | { type: 'sitesCleared' }
  | { type: 'siteListOpened' }
  | { type: 'siteListFilled'; entries: SiteEntry[] }
  | { type: 'siteListClosed' }
  | { type: 'siteChosen'; index: number }
  /** The visible region moved, by the user or an animation. */
  | { type: 'mapMoved' }
  | { type: 'mapCentred' }
  | { type: 'busyChanged'; busy: boolean };

export function reduceMap(state: MapState, event: MapEvent): MapState {
  switch (event.type) {
    case 'userLocated':
      return { ...state, userPosition: event.position };
    case 'sitesShown':
      return { ...state, outlines: event.outlines, siteButtonShown: true };
    case 'noSitesAssigned':
      return { ...state, siteButtonShown: false };
    case 'sitesCleared':
      return { ...state, siteEntries: [], outlines: [] };
    case 'siteListOpened':
      return { ...state, siteListOpen: true };
    case 'siteListFilled':
      return { ...state, siteEntries: event.entries };
    case 'siteListClosed':
      return { ...state, siteListOpen: false };
    case 'siteChosen':
      return { ...state, chosenSite: event.index };
    case 'mapMoved':
      return { ...state, centred: false };
    case 'mapCentred':
      return { ...state, centred: true };
    case 'busyChanged':
      return { ...state, busy: event.busy };
  }
}

/** What the map tab's flows have of the screen: where to report, and the map view they move. */
export interface MapScreen {
  report(event: MapEvent): void;
  /** The map view, or null while it has not been created. */
  mapView(): MapViewHandle | null;
}
