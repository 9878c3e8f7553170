/*
 * Hands dialogs and toasts straight to Android's Alert and ToastAndroid, keeping no state.
 */
import { Alert, ToastAndroid } from 'react-native';

import type { DialogPort, PlatformOverlays } from './types';

export const dialogs: DialogPort = {
  alert(title, message, buttons, options) {
    // Only an explicit false is passed on; cancelable true or absent sends no options.
    Alert.alert(
      title,
      message,
      buttons?.map((b) => ({ text: b.text, onPress: b.onPress })),
      options?.cancelable === false ? { cancelable: false } : undefined,
    );
  },
  toast: (text) => ToastAndroid.show(text, ToastAndroid.LONG),
};

/** Native alerts and toasts need nothing drawn by the app. */
export const Overlays: PlatformOverlays = () => null;
