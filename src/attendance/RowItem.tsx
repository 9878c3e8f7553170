/*
 * Turns one punch entry into a card with a badge, the status in words and the clock time. The
 * status picks the badge's glyph and colour, and the style decides whether the time stands out. An
 * offline entry then gets greys for the badge, the status text and the background, while its time
 * changes colour just when it would have been red.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../ui/Palette';
import { Ionicons } from '../ui/icons';
import type { PunchEntry } from './attendanceState';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export const OFFLINE_GREY = '#858585';
export const LATE_RED = '#ec1e27';
const TIME_GREY = '#4d4d4d';
const OFFLINE_BADGE = '#a8a8a8';
const OVERTIME_ORANGE = '#f77448';

/** Badge per kind of punch (status in lower case): orange for overtime, yellow for regular. */
const BADGES: Readonly<Record<string, { glyph: Glyph; colour: string }>> = {
  'overtime in': { glyph: 'timer-outline', colour: OVERTIME_ORANGE },
  'overtime out': { glyph: 'timer-sharp', colour: OVERTIME_ORANGE },
  in: { glyph: 'time-outline', colour: Palette.yellow },
  out: { glyph: 'time-sharp', colour: Palette.yellow },
};

function badgeOf(entry: Pick<PunchEntry, 'status' | 'isOffline'>) {
  // hasOwn keeps a status such as "constructor" from finding a member that plain objects inherit.
  // "Overtime In" is looked up as "overtime in" and gets the timer-outline glyph.
  const badge = Object.hasOwn(BADGES, entry.status.toLowerCase())
    ? BADGES[entry.status.toLowerCase()]
    : undefined;
  // An unknown status is still drawn: RowItem puts an empty 38 by 38 box in the badge's place, so
  // the texts stay aligned between rows.
  if (!badge) return null;
  // Offline changes the colour alone, so the glyph still tells in from out.
  return { glyph: badge.glyph, colour: entry.isOffline ? OFFLINE_BADGE : badge.colour };
}

/** "overtime in" reads "Overtime In". */
function capitalInitials(text: string): string {
  // The whitespace before each word is captured and put back, so spacing survives, and letters
  // after the first keep their case.
  return text.replace(
    /(^|\s)(\S)/g,
    (_all, space: string, first: string) => `${space}${first.toUpperCase()}`,
  );
}

/** Late arrivals and early departures in red, or grey on a row not yet synchronised. */
export function timeColour(entry: Pick<PunchEntry, 'style' | 'isOffline'>): string {
  if (entry.style === 'late' || entry.style === 'undertime') {
    return entry.isOffline ? OFFLINE_GREY : LATE_RED;
  }
  // A login, a logout and a null style all end here, synchronised or not.
  return TIME_GREY;
}

/** One punch as a card: its badge, its kind in words and its clock time. */
export function RowItem({ item }: { item: PunchEntry }) {
  const badge = badgeOf(item);
  return (
    <View
      testID="punch-row"
      style={[styles.card, { backgroundColor: item.isOffline ? '#f2f2f2' : '#ffffff' }]}
    >
      {badge ? (
        <View testID="punch-badge" style={[styles.badge, { backgroundColor: badge.colour }]}>
          <Ionicons name={badge.glyph} size={22} color={Palette.white} />
        </View>
      ) : (
        <View style={styles.noBadge} />
      )}
      <Text
        style={[styles.status, { color: item.isOffline ? OFFLINE_GREY : Palette.dark_blue }]}
        numberOfLines={1}
      >
        {capitalInitials(item.status)}
      </Text>
      <Text style={[styles.time, { color: timeColour(item) }]}>{item.time.toLowerCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 5,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noBadge: { width: 38, height: 38 },
  status: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: 'bold' },
  time: { marginLeft: 8, fontSize: 15, fontWeight: 'bold', textAlign: 'right' },
});
