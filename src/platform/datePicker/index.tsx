import { useEffect, useRef } from 'react';
import { TurboModuleRegistry } from 'react-native';

import type { CalendarDialogComponent, CalendarDialogProps } from './types';

export type { CalendarDialogProps } from './types';

type Picker = typeof import('@react-native-community/datetimepicker');

/**
 * The picker looks its native modules up as it loads and throws when they are missing. Expo Go
 * and every build of the app have them; a runtime without them (the unit tests, a development
 * client built without the picker) gets a picker that closes at once as dismissed, rather than
 * an app that cannot start, since every screen module is loaded at start-up.
 */
const picker: Picker | null = loadPicker();

function loadPicker(): Picker | null {
  if (TurboModuleRegistry.get('RNCDatePicker') === null) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-community/datetimepicker') as Picker;
  } catch {
    return null;
  }
}

/** Android's own date picker dialog, in its default look; it opens while rendered. */
export const CalendarDialog = ((props: CalendarDialogProps) =>
  picker ? (
    <NativeCalendar picker={picker} {...props} />
  ) : (
    <Unavailable {...props} />
  )) satisfies CalendarDialogComponent;

function NativeCalendar({
  picker: { default: DateTimePicker },
  value,
  maximumDate,
  onChange,
}: CalendarDialogProps & { picker: Picker }) {
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display="default"
      maximumDate={maximumDate}
      onChange={(event, date) =>
        onChange(event.type === 'set' && date ? { kind: 'set', date } : { kind: 'dismissed' })
      }
    />
  );
}

function Unavailable({ onChange }: CalendarDialogProps) {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => latest.current({ kind: 'dismissed' }), []);
  return null;
}
