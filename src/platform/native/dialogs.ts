/*
 * Shows alerts and toasts through React Native; an alert gets options only when `cancelable` is
 * exactly false, and undefined otherwise.
 */
import { Alert, ToastAndroid } from 'react-native';

import type { DialogPort } from '../ports';

export const nativeDialogs: DialogPort = {
  alert(title, message, buttons, options) {
    Alert.alert(
      title,
      message,
      buttons?.map((b) => ({ text: b.text, onPress: b.onPress })),
      options?.cancelable === false ? { cancelable: false } : undefined,
    );
  },
  toast: (text) => ToastAndroid.show(text, ToastAndroid.LONG),
};
