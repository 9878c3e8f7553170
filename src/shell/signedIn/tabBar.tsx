import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../platform/safeArea';
import { Palette } from '../../ui/Palette';
import { TabIcon, type TabGlyphs } from '../../ui/tabIcons';

/** One tab as the bar draws it. */
export interface TabButton {
  key: string;
  title: string;
  glyphs: TabGlyphs;
}

const TAB_ACTIVE_COLOUR = Palette.dark_blue;
const TAB_INACTIVE_COLOUR = '#ffffff';
const ICON_SIZE = 24;

/**
 * The signed-in area's tab bar: the tabs side by side on yellow, each with its icon above its
 * label, the active one in dark blue and the others in white. It stands on the bottom inset
 * (the gesture bar), as the screens above it do not pad for it.
 */
export function TabBar({
  tabs,
  activeKey,
  onSelect,
}: {
  tabs: readonly TabButton[];
  activeKey: string;
  onSelect: (key: string) => void;
}) {
  const { bottom, left, right } = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      style={[styles.bar, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
    >
      {tabs.map((tab) => {
        const focused = tab.key === activeKey;
        const color = focused ? TAB_ACTIVE_COLOUR : TAB_INACTIVE_COLOUR;
        return (
          <Pressable
            key={tab.key}
            role="tab"
            aria-selected={focused}
            onPress={() => onSelect(tab.key)}
            style={styles.tab}
          >
            <TabIcon glyphs={tab.glyphs} focused={focused} color={color} size={ICON_SIZE} />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Palette.yellow,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.15)',
  },
  tab: {
    flex: 1,
    minHeight: 49,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
  },
  label: { fontSize: 10, marginTop: 2, textAlign: 'center' },
});
