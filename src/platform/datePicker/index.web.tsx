import { useState, type ChangeEvent } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Backdrop } from '../dialogs/Backdrop';
import { Modal } from '../modal';
import type { CalendarDialogComponent, CalendarDialogProps } from './types';

export type { CalendarDialogProps, CalendarResult } from './types';

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The picked day at the time of day the picker started with, as Android's picker answers. */
function pickedDate(text: string, start: Date): Date | null {
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const date = new Date(start);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The browser's date input in a small dialog with CANCEL and OK, standing in for Android's
 * date picker dialog. The input's `max` keeps the browser's own calendar from offering a later
 * day; a later day typed by hand cannot be confirmed either. Escape and a click beside the
 * dialog dismiss it, as a tap outside does on Android.
 */
export const CalendarDialog = (({ value, maximumDate, onChange }: CalendarDialogProps) => {
  const [text, setText] = useState(() => dayText(value));
  const max = dayText(maximumDate);
  const picked = pickedDate(text, value);
  const acceptable = picked !== null && text <= max;
  const dismiss = () => onChange({ kind: 'dismissed' });
  const confirm = () => {
    if (picked && acceptable) onChange({ kind: 'set', date: picked });
  };
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      aria-label="Choose a date"
    >
      <View style={styles.backdrop}>
        <Backdrop onPress={dismiss} />
        <View style={styles.dialog}>
          <Text role="heading" style={styles.title}>
            Choose a date
          </Text>
          <input
            type="date"
            aria-label="Date"
            value={text}
            max={max}
            required
            autoFocus
            onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') confirm();
            }}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable role="button" onPress={dismiss} style={styles.button}>
              <Text style={styles.buttonText}>CANCEL</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-disabled={!acceptable}
              disabled={!acceptable}
              onPress={confirm}
              style={styles.button}
            >
              <Text style={[styles.buttonText, !acceptable && styles.disabled]}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}) satisfies CalendarDialogComponent;

const inputStyle = {
  fontSize: 18,
  padding: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: '#9e9e9e',
  borderRadius: 4,
  color: '#212121',
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
} as const;

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  dialog: {
    backgroundColor: '#ffffff',
    borderRadius: 6,
    padding: 24,
    width: '86%',
    maxWidth: 360,
    gap: 16,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#212121' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: '#133e6d', fontWeight: 'bold', fontSize: 15 },
  disabled: { color: '#9e9e9e' },
});
