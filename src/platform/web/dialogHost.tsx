/*
 * Keeps open dialogs and toasts in a module-level store and draws them with React. `webDialogs`
 * adds entries from anywhere, inside a component or not; `WebOverlays` subscribes to the store and
 * renders whatever is in it. Buttons, backdrop presses and Escape take a dialog out again, while
 * toasts leave by a timer.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton, DialogPort } from '../ports';

/** How long a long toast stays, as on Android. */
export const LONG_TOAST_MS = 3500;

interface OpenDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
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

/**
 * Replaced as a whole, never changed in place: `useSyncExternalStore` compares snapshots by
 * identity, so a mutated object would not be redrawn. Entries added before `WebOverlays` mounts
 * wait here until it does.
 */
let state: HostState = { dialogs: [], toasts: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: HostState): void {
  state = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The dialog is gone before `onPress` runs, so a handler that opens another dialog adds to a list
 * without this one. Escape and the backdrop pass no button, so they close it without calling any
 * handler. An id no longer in the list removes nothing.
 */
function closeDialog(id: number, button?: DialogButton): void {
  update({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
  button?.onPress?.();
}

/** Dialogs and toasts drawn by the app itself, as real DOM the browser and its users can read. */
export const webDialogs: DialogPort = {
  alert(title, message, buttons, options) {
    // A dialog without buttons gets a plain OK and can be dismissed unless `cancelable` is false.
    // One with its own buttons closes only through them, even when the caller passes `cancelable:
    // true`.
    const dialog: OpenDialog = {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable !== false && !(buttons && buttons.length > 0),
    };
    update({ ...state, dialogs: [...state.dialogs, dialog] });
  },
  toast(text) {
    const toast = { id: nextId++, text };
    update({ ...state, toasts: [...state.toasts, toast] });
    // The timer filters the state as it is when it fires, so toasts and dialogs opened in the
    // meantime are kept.
    setTimeout(() => {
      update({ ...state, toasts: state.toasts.filter((t) => t.id !== toast.id) });
    }, LONG_TOAST_MS);
  },
};

/** Drawn once above everything else by App on the web. */
export function WebOverlays() {
  const { dialogs, toasts } = useSyncExternalStore(subscribe, () => state);
  // The last opened dialog lies on top and is the one Escape acts on.
  const top = dialogs[dialogs.length - 1];

  // Runs again when the top dialog changes, so Escape next closes the one beneath. While the top
  // one is not cancelable there is no listener, and Escape cannot reach past it to a cancelable
  // dialog below.
  useEffect(() => {
    if (!top?.cancelable) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeDialog(top.id);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [top]);

  return (
    <>
      {dialogs.map((dialog) => (
        <View key={dialog.id} style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityLabel={dialog.cancelable ? 'Close dialog' : undefined}
            onPress={dialog.cancelable ? () => closeDialog(dialog.id) : undefined}
          />
          <View
            role="dialog"
            aria-modal
            aria-labelledby={`dialog-title-${dialog.id}`}
            style={styles.dialog}
          >
            <Text role="heading" nativeID={`dialog-title-${dialog.id}`} style={styles.title}>
              {dialog.title}
            </Text>
            {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
            <View style={styles.buttons}>
              {dialog.buttons.map((button, index) => (
                <Pressable
                  key={`${button.text}-${index}`}
                  role="button"
                  onPress={() => closeDialog(dialog.id, button)}
                  style={styles.button}
                >
                  <Text style={styles.buttonText}>{button.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      ))}
      {toasts.length > 0 ? (
        <View role="status" aria-live="polite" style={styles.toasts} pointerEvents="none">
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

/**
 * Toasts (1100) lie above the dialogs' backdrops (1000), so they stay readable while a dialog is
 * open.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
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
    bottom: 80,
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
