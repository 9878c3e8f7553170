import { StyleSheet, View } from 'react-native';

import type { PageColumnComponent } from './types';

/** As wide as a large phone: a wider window leaves the app at a width it reads well at. */
export const COLUMN_MAX_WIDTH = 460;
/** Beside the column, on a wide window: a quiet grey, so the app's white stands out. */
const PAGE_BACKGROUND = '#e6e7ea';

/**
 * The app in a browser: drawn in a centred column of a phone's width on a neutral page, so the
 * fields, labels and values keep the places they have on a phone instead of running to the
 * window's edges. A window no wider than the column is the column.
 */
export const PageColumn = (({ children }) => (
  <View style={styles.page}>
    <View style={styles.column}>{children}</View>
  </View>
)) satisfies PageColumnComponent;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: PAGE_BACKGROUND },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    backgroundColor: '#ffffff',
    boxShadow: '0 0 12px rgba(0,0,0,0.12)',
    // What the app draws at the column's edges (the notices, the map's panes) stays inside it.
    overflow: 'hidden',
  },
});
