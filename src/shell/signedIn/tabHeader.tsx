/*
 * Draws a white strip with a hairline under it and a single line of title text, placed by the
 * safe-area insets.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../platform/safeArea';

const HEADER_HEIGHT = 64;

/** The bar above each tab's screen with the tab's title, below the status bar. */
export function TabHeader({ title }: { title: string }) {
  const { top, left, right } = useSafeAreaInsets();
  // The top inset goes into the height as well as the padding, because the height includes the
  // padding: with an inset of 24 the bar is 88 high, which leaves the title its 64.
  return (
    <View style={[styles.header, { paddingTop: top, height: HEADER_HEIGHT + top }]}>
      <View style={[styles.content, { marginLeft: left, marginRight: right }]}>
        <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgb(216, 216, 216)',
  },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  title: {
    color: 'rgb(28, 28, 30)',
    ...Platform.select({
      android: { fontSize: 20, fontFamily: 'sans-serif-medium' },
      default: { fontSize: 18, fontWeight: '500' },
    }),
  },
});
