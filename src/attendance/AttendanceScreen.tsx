/*
 * Draws the Attendance tab: the day as a heading, its punches, the date picker, the busy overlay
 * and the punch menu. Day, busy flag, list and calendar flag live in a screen store; the screen
 * reads them and passes the store's handle, with the services, to the flow functions that do the
 * work. A focus, a refresh, a chosen date or a menu entry thus takes the same path: handler, flow
 * function, store, new drawing.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../ServicesContext';
import { dateToWord } from '../lib/dates';
import { CalendarDialog } from '../platform/datePicker';
import { LoadingScreen } from '../ui/LoadingScreen';
import { Palette } from '../ui/Palette';
import { useFocusSequence } from '../ui/useFocusSequence';
import { useScreenStore } from '../ui/screenStore';
import {
  ATTENDANCE_FOCUS_DELAY_MS,
  attendanceFocused,
  floatingButtonActions,
  isFloatingButtonShown,
  onChangeCalendar,
  onRefresh,
  showCalendar,
  type PunchMenuEntry,
} from './attendanceScreenFlow';
import { createAttendanceState } from './attendanceState';
import { ListOfPunch } from './ListOfPunch';
import { PunchMenu } from './PunchMenu';
import { punch } from './punch';

export { ATTENDANCE_FOCUS_DELAY_MS };

export const PUNCH_BUTTON_LABEL = 'Punch actions';
const DATE_HEADER_HINT = 'Choose another day';

/** The Attendance tab. Every visit builds it afresh, so the shown day starts as today. */
export function AttendanceScreen() {
  const services = useServices();
  // The day is taken from the clock when the state is created and does not follow it afterwards: a
  // tab opened on Dec 23 still shows Dec 23 just after midnight.
  const [{ shownDate, isBusy, punchList, calendarVisible }, handle] = useScreenStore(() =>
    createAttendanceState(services.clock.now()),
  );
  // Local to the screen, because the flow functions receive just the services and the handle and
  // have no use for it.
  const [menuOpen, setMenuOpen] = useState(false);

  // The callback keeps its identity while services and handle stay the same, so a redraw caused by
  // busy or the menu does not hand the hook a new sequence.
  useFocusSequence(
    services.clock,
    ATTENDANCE_FOCUS_DELAY_MS,
    useCallback(() => void attendanceFocused(services, handle), [services, handle]),
  );

  // Kept from one drawing to the next, so the list and the punch menu are drawn again only
  // when what they show changes, not whenever busy or the menu flips.
  const reload = useCallback(() => void onRefresh(services, handle), [services, handle]);
  // Only the entry's kind goes on to the punch. The promise is deliberately not awaited, as the
  // menu has nothing to do with its result.
  const choose = useCallback(
    (entry: PunchMenuEntry) => void punch(services, handle, entry.kind),
    [services, handle],
  );

  // Read at each drawing and used twice: as the latest day the picker offers and to decide whether
  // punching is possible. With Dec 23 shown and a drawing at 00:00:01 on Dec 24, the menu is left
  // out; until some update causes that drawing, it stays.
  const now = services.clock.now();
  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        <DisplayDate date={shownDate} onPress={() => showCalendar(handle)} />
        <View style={styles.divider} />
        <ListOfPunch punchList={punchList} isBusy={isBusy} onRefresh={reload} />
      </View>
      {calendarVisible ? (
        <CalendarDialog
          value={shownDate}
          maximumDate={now}
          onChange={(result) => void onChangeCalendar(services, handle, result)}
        />
      ) : null}
      {isBusy ? <LoadingScreen /> : null}
      {isFloatingButtonShown(shownDate, now) ? (
        <PunchMenu
          open={menuOpen}
          onOpenChange={setMenuOpen}
          label={PUNCH_BUTTON_LABEL}
          entries={floatingButtonActions}
          onChoose={choose}
        />
      ) : null}
    </View>
  );
}

/** The shown day as the screen's heading; pressing it opens the date picker. */
function DisplayDate({ date, onPress }: { date: Date; onPress(): void }) {
  // The pressable carries a hint but no label of its own, so its spoken name comes from the date
  // inside, which is also exposed as a heading.
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityHint={DATE_HEADER_HINT}
      style={styles.dateButton}
    >
      <Text role="heading" style={styles.date}>
        {dateToWord(date)}
      </Text>
    </Pressable>
  );
}

/**
 * The body's hidden overflow cuts the list off at the rounded corners. The picker, the overlay and
 * the punch menu are siblings of the body, so this clipping does not touch them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.yellow, justifyContent: 'center' },
  body: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: Palette.white,
    borderRadius: 16,
    marginTop: 12,
    paddingTop: 16,
    alignItems: 'center',
    overflow: 'hidden',
  },
  dateButton: { paddingHorizontal: 16, paddingVertical: 4 },
  date: { color: Palette.dark_blue, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  divider: { width: 60, height: 1, backgroundColor: '#000000', marginVertical: 10 },
});
