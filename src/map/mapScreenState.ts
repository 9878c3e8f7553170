import type { MapPlace, MapViewHandle } from '../platform/map/types';
import type { GeoPoint } from '../sites/extractPolygons';
import type { SiteOutline } from './siteOutlines';

/** One row of the site list: the site's reference point and name, as stored. */
export interface SiteEntry {
  lat: unknown;
  long: unknown;
  site_name: unknown;
  /** The site has an outline on the map; one without is marked by a pin when chosen. */
  outlined: boolean;
}

/** What the map tab's work writes back into the screen, and the map view it moves. */
export interface MapScreenState {
  setUserPosition(position: GeoPoint): void;
  setSitePolygons(outlines: SiteOutline[]): void;
  setSiteButtonShown(shown: boolean): void;
  setSiteListOpen(open: boolean): void;
  setSiteEntries(entries: SiteEntry[]): void;
  setChosenSite(index: number): void;
  /** The chosen site's pin, for a site without an outline; null for none. */
  setChosenPlace(place: MapPlace | null): void;
  setCentred(centred: boolean): void;
  setBusy(on: boolean): void;
  /** The map view, or null while it has not been created. */
  mapView(): MapViewHandle | null;
}
