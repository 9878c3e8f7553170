import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createSystemClock } from '../clock';
import type { ClockPort } from '../clock/types';
import { Modal } from '../modal';
import { Backdrop } from './Backdrop';
import type { DialogButton, DialogPort, OverlayProps } from './types';

/** How long a long toast stays, as on Android. */
export const LONG_TOAST_MS = 3500;

/** Where notices stand when nothing of the app's reaches higher: as low as Android's. */
const NOTICE_BOTTOM = 80;
/** The room between a notice and the control below it. */
const NOTICE_GAP = 12;

/** What a dialog without buttons of its own offers, as Android does. */
const DEFAULT_DISMISS_TEXT = 'OK';

interface OpenDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** Escape and a click beside the dialog close it too. */
  cancelable: boolean;
}

interface OpenToast {
  id: number;
  text: string;
}

interface HostState {
  dialogs: OpenDialog[];
  toasts: OpenToast[];
}

export interface DialogHost {
  dialogs: DialogPort;
  /** Drawn once above everything else; shows the open dialogs, newest on top, and the toasts. */
  Overlays: (props: OverlayProps) => ReactNode;
}

/** Dialogs and toasts drawn by the app itself, as real DOM the browser and its users can read. */
export function createDialogHost(clock: Pick<ClockPort, 'setTimer'>): DialogHost {
  let state: HostState = { dialogs: [], toasts: [] };
  let nextId = 1;
  const listeners = new Set<() => void>();

  const update = (next: HostState) => {
    state = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const close = (id: number, button?: DialogButton) => {
    if (!state.dialogs.some((d) => d.id === id)) return;
    update({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
    button?.onPress?.();
  };

  const dialogs: DialogPort = {
    alert(title, message, buttons, options) {
      const own = buttons !== undefined && buttons.length > 0;
      const dialog: OpenDialog = {
        id: nextId++,
        title,
        message,
        buttons: own ? buttons : [{ text: DEFAULT_DISMISS_TEXT }],
        // A dialog with buttons of its own is answered, not waved away, unless the caller says.
        cancelable: own ? options?.cancelable === true : options?.cancelable !== false,
      };
      update({ ...state, dialogs: [...state.dialogs, dialog] });
    },
    toast(text) {
      const toast = { id: nextId++, text };
      update({ ...state, toasts: [...state.toasts, toast] });
      clock.setTimer(() => {
        update({ ...state, toasts: state.toasts.filter((t) => t.id !== toast.id) });
      }, LONG_TOAST_MS);
    },
  };

  function Overlays({ noticesAbove = 0 }: OverlayProps) {
    // The same on the server: a page drawn ahead of its script is hydrated with these.
    const read = () => state;
    const { dialogs: open, toasts } = useSyncExternalStore(subscribe, read, read);
    const bottom = Math.max(NOTICE_BOTTOM, noticesAbove + NOTICE_GAP);
    return (
      <>
        {open.map((dialog, index) => (
          <DialogView key={dialog.id} dialog={dialog} dimmed={index === 0} close={close} />
        ))}
        {toasts.length > 0 ? (
          <View
            role="status"
            aria-live="polite"
            style={[styles.toasts, { bottom }]}
            pointerEvents="none"
          >
            {toasts.map((toast) => (
              <Text key={toast.id} style={styles.toast}>
                {toast.text}
              </Text>
            ))}
          </View>
        ) : null}
      </>
    );
  }

  return { dialogs, Overlays };
}

function DialogView({
  dialog,
  dimmed,
  close,
}: {
  dialog: OpenDialog;
  /** Only the lowest dialog dims the app, so a stack does not turn the page black. */
  dimmed: boolean;
  close: (id: number, button?: DialogButton) => void;
}) {
  const titleId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;
  const dismiss = dialog.cancelable ? () => close(dialog.id) : undefined;
  // One modal per dialog: the browser build stacks them in the order opened, and Escape goes
  // to the newest one only.
  return (
    // The browser's modal is the dialog element itself: it takes the dialog's name.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss ?? (() => undefined)}
      aria-labelledby={dialog.title ? titleId : messageId}
    >
      <View style={[styles.backdrop, dimmed && styles.dim]}>
        <Backdrop testID={`dialog-backdrop-${dialog.id}`} onPress={dismiss} />
        <View style={styles.dialog}>
          {dialog.title ? (
            <Text role="heading" nativeID={titleId} style={styles.title}>
              {dialog.title}
            </Text>
          ) : null}
          {dialog.message ? (
            <Text nativeID={messageId} style={styles.message}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                onPress={() => close(dialog.id, button)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The one host the browser build draws; tests make their own. */
export const defaultHost = createDialogHost(createSystemClock());

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  dialog: {
    backgroundColor: '#ffffff',
    borderRadius: 6,
    padding: 24,
    width: '86%',
    maxWidth: 420,
    gap: 12,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#212121' },
  message: { fontSize: 16, color: '#424242' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: '#133e6d', fontWeight: 'bold', fontSize: 15 },
  toasts: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    gap: 6,
    zIndex: 1100,
  },
  toast: {
    backgroundColor: 'rgba(33,33,33,0.9)',
    color: '#ffffff',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 20,
    fontSize: 15,
    maxWidth: '90%',
  },
});
