import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../app/ServicesContext';
import { dateToWord } from '../lib/dates';
import { checkVersion } from '../server/versionCheck';
import type { AppServices } from '../services';
import { Palette } from '../ui/Palette';
import { useFocusSequence } from '../ui/useFocusSequence';

export const ATTENDANCE_FOCUS_DELAY_MS = 100;

/** What the attendance tab's focus sequence writes back into the screen. */
export interface AttendanceFocusState {
  setShownDate(date: Date): void;
}

/**
 * Each visit: ask the server whether this version may still be used, and only then bring the
 * screen to today. (The site refresh and the day's list join this sequence with their own
 * modules.)
 */
export function attendanceFocused(
  services: AppServices,
  screen: AttendanceFocusState,
): Promise<void> {
  return checkVersion.attendance(services, () => {
    screen.setShownDate(services.clock.now());
  });
}

/** The Attendance tab. Every visit builds it afresh, so the shown day starts as today. */
export function AttendanceScreen() {
  const services = useServices();
  const [shownDate, setShownDate] = useState(() => services.clock.now());

  useFocusSequence(
    services.clock,
    ATTENDANCE_FOCUS_DELAY_MS,
    useCallback(() => void attendanceFocused(services, { setShownDate }), [services]),
  );

  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        <Text role="heading" style={styles.date}>
          {dateToWord(shownDate)}
        </Text>
        <View style={styles.divider} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.yellow, justifyContent: 'center' },
  body: {
    flex: 1,
    backgroundColor: Palette.white,
    borderRadius: 16,
    marginTop: 12,
    paddingTop: 16,
    alignItems: 'center',
  },
  date: { color: Palette.dark_blue, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  divider: { width: 60, height: 1, backgroundColor: '#000000', marginVertical: 10 },
});
