import { Ionicons, MaterialCommunityIcons } from './icons';
import type { ComponentProps } from 'react';

type IoniconName = ComponentProps<typeof Ionicons>['name'];
type MaterialName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type TabGlyphs =
  | { family: 'Ionicons'; active: IoniconName; inactive: IoniconName }
  | { family: 'MaterialCommunityIcons'; active: MaterialName; inactive: MaterialName };

/**
 * The tab glyphs. Ionicons dropped its "md-" and "ios-" names: "md-time" is "time" today, and
 * so on, so the old names would draw a missing-glyph box.
 */
export const TAB_GLYPHS = {
  attendance: { family: 'Ionicons', active: 'time', inactive: 'time-outline' },
  my_location: { family: 'Ionicons', active: 'location', inactive: 'location-outline' },
  profile_screen: {
    family: 'MaterialCommunityIcons',
    active: 'account-circle',
    inactive: 'account-circle',
  },
} as const satisfies Record<string, TabGlyphs>;

export interface TabIconState {
  focused: boolean;
  color: string;
  size: number;
}

/** The icon of one tab, in the colour the tab bar gives it, filled while the tab is active. */
export function TabIcon({ glyphs, focused, color, size }: TabIconState & { glyphs: TabGlyphs }) {
  if (glyphs.family === 'Ionicons') {
    return <Ionicons name={focused ? glyphs.active : glyphs.inactive} color={color} size={size} />;
  }
  return (
    <MaterialCommunityIcons
      name={focused ? glyphs.active : glyphs.inactive}
      color={color}
      size={size}
    />
  );
}
