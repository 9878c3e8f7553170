import createIconSet from '@expo/vector-icons/createIconSet';

import {
  IONICONS_FAMILY,
  IONICONS_GLYPHS,
  MATERIAL_COMMUNITY_FAMILY,
  MATERIAL_COMMUNITY_GLYPHS,
} from './glyphMaps';
import type { IconFamilies } from './types';

/** The two icon families the app draws from, each with its own cut-down font. */
export const Ionicons = createIconSet(
  IONICONS_GLYPHS,
  IONICONS_FAMILY,
  require('../../../assets/fonts/Ionicons.subset.ttf'),
) satisfies IconFamilies['Ionicons'];

export const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  MATERIAL_COMMUNITY_FAMILY,
  require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
) satisfies IconFamilies['MaterialCommunityIcons'];
