import createIconSet from '@expo/vector-icons/createIconSet';

import { IONICONS_GLYPHS, MATERIAL_COMMUNITY_GLYPHS } from './glyphMaps';

/**
 * The two icon families the app draws from, each with its own cut-down font under a name of
 * its own, so they can never be mistaken for the packages' full fonts.
 */
export const Ionicons = createIconSet(
  IONICONS_GLYPHS,
  'tavrin-ionicons',
  require('../../../assets/fonts/Ionicons.subset.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'tavrin-material-community',
  require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);

export type IoniconName = keyof typeof IONICONS_GLYPHS;
type MaterialCommunityName = keyof typeof MATERIAL_COMMUNITY_GLYPHS;
