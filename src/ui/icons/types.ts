import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';

import type { IONICONS_GLYPHS, MATERIAL_COMMUNITY_GLYPHS } from './glyphMaps';

export type IoniconName = keyof typeof IONICONS_GLYPHS;
type MaterialCommunityName = keyof typeof MATERIAL_COMMUNITY_GLYPHS;

/** An icon family: draws a glyph by name, and loads its font ahead of the first one. */
type IconFamily<Name extends string> = ComponentType<IconProps<Name>> & {
  loadFont(): Promise<void>;
};

/** What both platforms' icon modules provide. */
export interface IconFamilies {
  Ionicons: IconFamily<IoniconName>;
  MaterialCommunityIcons: IconFamily<MaterialCommunityName>;
}
