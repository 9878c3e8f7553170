import type { MapViewHandle } from '../platform/map/types';
import type { GeoPoint } from '../sites/extractPolygons';

/** One row of the site list: the site's reference point and name, as stored. */
export interface SiteEntry {
  lat: unknown;
  long: unknown;
  site_name: unknown;
}

/** What the map tab's work writes back into the screen, and the map view it moves. */
export interface MapScreenState {
  setUserPosition(position: GeoPoint): void;
  setSitePolygons(polygons: GeoPoint[][]): void;
  setSiteButtonShown(shown: boolean): void;
  setSiteListOpen(open: boolean): void;
  setSiteEntries(entries: SiteEntry[]): void;
  setChosenSite(index: number): void;
  setCentred(centred: boolean): void;
  setBusy(on: boolean): void;
  /** The map view, or null while it has not been created. */
  mapView(): MapViewHandle | null;
}
