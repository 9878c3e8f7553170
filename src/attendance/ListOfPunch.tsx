import { createContext, memo, useContext } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePullToRefresh } from '../platform/pullToRefresh';
import { Ionicons } from '../ui/icons';
import { Palette } from '../ui/Palette';
import { legendOf, type LegendItem } from './punchLegend';
import type { PunchEntry } from './attendanceState';
import { RowItem } from './RowItem';

export const NO_DATA = 'No data found!';
const RELOAD_LABEL = 'Reload the day';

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
 * The day's punches under a "My Punches" header. Pulling down asks the screen to reload, and so
 * does the header's reload button, for a keyboard, a mouse or a screen reader; the refresh
 * indicator never stays on, since the load clears the screen's own overlay.
 */
export const ListOfPunch = memo(function ListOfPunch({
  punchList,
  isBusy,
  onRefresh,
}: ListOfPunchProps) {
  const { listRef, pull, threshold } = usePullToRefresh(onRefresh);
  const legend = legendOf(punchList);
  return (
    <View style={styles.box}>
      <View style={styles.header}>
        <Text style={styles.headerText}>My Punches</Text>
        <Pressable
          role="button"
          accessibilityLabel={RELOAD_LABEL}
          hitSlop={6}
          style={styles.reload}
          onPress={onRefresh}
        >
          <Ionicons name="refresh" size={20} color={Palette.white} aria-hidden />
        </Pressable>
      </View>
      {legend.length > 0 ? <Legend items={legend} /> : null}
      {pull > 0 ? <PullIndicator pull={pull} threshold={threshold} /> : null}
      <EmptyDayShown.Provider value={!isBusy && punchList.length === 0}>
        <FlatList
          ref={listRef}
          testID="punch-list"
          style={styles.list}
          contentContainerStyle={styles.content}
          data={punchList}
          keyExtractor={keyOf}
          renderItem={renderRow}
          // Inside the list, so that a pull on an empty day starts on it too.
          ListHeaderComponent={EmptyDayCard}
          showsVerticalScrollIndicator={false}
          showsHorizontalScrollIndicator={false}
          refreshing={false}
          onRefresh={onRefresh}
          {...LIST_RENDERING}
        />
      </EmptyDayShown.Provider>
    </View>
  );
});

const renderRow = ({ item }: { item: PunchEntry }) => <RowItem item={item} />;

/**
 * Whether the card of a day without punches shows: not while the screen is busy. The card
 * reads it for itself, so that the list, whose props stay the same, is not drawn again each
 * time busy flips.
 */
const EmptyDayShown = createContext(false);

function EmptyDayCard() {
  if (!useContext(EmptyDayShown)) return null;
  return (
    <View style={styles.emptyCard}>
      <Text style={styles.emptyText}>{NO_DATA}</Text>
    </View>
  );
}

/** The meaning of the colours the shown day uses, in words. */
function Legend({ items }: { items: readonly LegendItem[] }) {
  return (
    <View style={styles.legend}>
      {items.map((item) => (
        <View key={item.text} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: item.colour }]} />
          <Text style={styles.legendText}>{item.text}</Text>
        </View>
      ))}
    </View>
  );
}

/** The list drawn down by a finger: a reload glyph that turns as the pull nears the threshold. */
function PullIndicator({ pull, threshold }: { pull: number; threshold: number }) {
  const share = Math.min(1, pull / threshold);
  return (
    <View style={[styles.pull, { height: pull }]} aria-hidden>
      <Ionicons
        name="refresh"
        size={24}
        color={Palette.dark_blue}
        style={{ opacity: share, transform: [{ rotate: `${Math.round(share * 270)}deg` }] }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Palette.dark_blue,
    paddingVertical: 10,
    paddingLeft: 16,
    paddingRight: 10,
  },
  headerText: { color: Palette.white, fontWeight: 'bold', fontSize: 16 },
  reload: { padding: 2, borderRadius: 12 },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 16,
    rowGap: 4,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  legendText: { color: '#4d4d4d', fontSize: 13 },
  pull: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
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
