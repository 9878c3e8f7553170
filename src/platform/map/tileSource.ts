/**
 * Where the browser map fetches its tiles: a build setting, empty unless the build sets it, so
 * a plain build sends no request to any tile server and draws the sites on a blank map.
 */
export const MAP_TILE_URL: string = process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '';

/** The tile provider's required credit line (HTML), shown when tiles are on. */
export const MAP_TILE_ATTRIBUTION: string = process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION ?? '';
