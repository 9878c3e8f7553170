import { createElement } from 'react';
import { Text } from 'react-native';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';

import {
  IONICONS_FAMILY,
  IONICONS_GLYPHS,
  MATERIAL_COMMUNITY_FAMILY,
  MATERIAL_COMMUNITY_GLYPHS,
} from './glyphMaps';
import type { IconFamilies } from './types';

// The page declares both fonts (public/index.html, kept in step by `npm run icons:fonts`) and
// preloads the first screen's, as a web page does: the browser fetches a font once text asks for
// it. What is left of an icon set is one character in that font, so the browser build does
// without the phone's font loader, which would otherwise come with the first screen. Required
// here, the fonts are shipped by the export under the names the page gives.
require('../../../assets/fonts/Ionicons.subset.ttf');
require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf');

/** Icons drawn as their glyph in `fontFamily`, with the props and defaults of the phone's set. */
function glyphIcons<Name extends string>(glyphs: Record<Name, number>, fontFamily: string) {
  function Icon({ name, size = 12, color = 'black', style, ...rest }: IconProps<Name>) {
    return createElement(
      Text,
      {
        selectable: false,
        ...rest,
        style: [
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ],
      },
      String.fromCodePoint(glyphs[name]),
    );
  }
  return Object.assign(Icon, {
    loadFont: () => document.fonts.load(`16px ${fontFamily}`).then(() => undefined),
  });
}

export const Ionicons = glyphIcons(
  IONICONS_GLYPHS,
  IONICONS_FAMILY,
) satisfies IconFamilies['Ionicons'];

export const MaterialCommunityIcons = glyphIcons(
  MATERIAL_COMMUNITY_GLYPHS,
  MATERIAL_COMMUNITY_FAMILY,
) satisfies IconFamilies['MaterialCommunityIcons'];
