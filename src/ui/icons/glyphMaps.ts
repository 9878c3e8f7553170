/**
 * The glyphs the app draws, by name, at their code points in the icon fonts of
 * @expo/vector-icons. The app ships each font cut down to these glyphs (assets/fonts/, made by
 * `npm run icons:fonts`), instead of every family's full font and name table: a glyph missing
 * here is a type error where it is used. After adding one, run `npm run icons:fonts`.
 */
/**
 * The font family names the cut-down fonts are drawn under, so they can never be mistaken for
 * the packages' full fonts (the web page declares its fonts under the same names).
 */
export const IONICONS_FAMILY = 'tavrin-ionicons';
export const MATERIAL_COMMUNITY_FAMILY = 'tavrin-material-community';

export const IONICONS_GLYPHS = {
  close: 0xf24a,
  eye: 0xf2e6,
  'eye-off': 0xf2e7,
  'finger-print': 0xf307,
  locate: 0xf3c1,
  location: 0xf3c4,
  'location-outline': 0xf3c5,
  'lock-closed': 0xf3c7,
  'log-out': 0xf3d0,
  person: 0xf4a5,
  'radio-button-on': 0xf503,
  refresh: 0xf514,
  time: 0xf5dd,
  'time-outline': 0xf5de,
  'time-sharp': 0xf5df,
  'timer-outline': 0xf5e1,
  'timer-sharp': 0xf5e2,
} as const;

export const MATERIAL_COMMUNITY_GLYPHS = {
  'account-circle': 0xf0009,
} as const;
