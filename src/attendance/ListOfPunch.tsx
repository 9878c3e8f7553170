import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../ui/Palette';
import type { PunchEntry } from './punchList';
import { RowItem } from './RowItem';

export const NO_DATA = 'No data found!';

/**
 * Rendering settings for a long day: ten cards at first, a window of five screens, five cards
 * per batch every 30 ms, and cards that scroll away stay attached.
 */
export const LIST_RENDERING = {
  initialNumToRender: 10,
  windowSize: 5,
  maxToRenderPerBatch: 5,
  updateCellsBatchingPeriod: 30,
  removeClippedSubviews: false,
} as const;

export interface ListOfPunchProps {
  punchList: PunchEntry[];
  isBusy: boolean;
  onRefresh(): void;
}

const keyOf = (entry: PunchEntry, index: number) => `${entry.date} ${entry.logTime} ${index}`;

/**
 * The day's punches under a "My Punches" header. Pulling down asks the screen to reload; the
 * refresh indicator never stays on, since the load clears the screen's own overlay.
 */
export function ListOfPunch({ punchList, isBusy, onRefresh }: ListOfPunchProps) {
  return (
    <View style={styles.box}>
      <View style={styles.header}>
        <Text style={styles.headerText}>My Punches</Text>
      </View>
      {!isBusy && punchList.length === 0 ? (
        <View style={styles.emptyCard}>
          <Text style={styles.emptyText}>{NO_DATA}</Text>
        </View>
      ) : null}
      <FlatList
        testID="punch-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={punchList}
        keyExtractor={keyOf}
        renderItem={({ item }) => <RowItem item={item} />}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        refreshing={false}
        onRefresh={onRefresh}
        {...LIST_RENDERING}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch' },
  header: {
    backgroundColor: Palette.dark_blue,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  headerText: { color: Palette.white, fontWeight: 'bold', fontSize: 16 },
  emptyCard: {
    margin: 12,
    padding: 16,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  emptyText: { color: '#4d4d4d', fontSize: 15 },
  list: { flex: 1 },
  // Room above the first card, and below the last one so it can scroll clear of the punch button.
  content: { paddingTop: 6, paddingBottom: 88 },
});
