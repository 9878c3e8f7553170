import type { DialogPort } from '../platform/ports';

/** A modal alert with one "OK"; nothing but the button closes it. */
export function alertDialog(dialogs: DialogPort, title: string, message: string): void {
  dialogs.alert(title, message, [{ text: 'OK' }], { cancelable: false });
}

/** A modal alert naming no button: the platform's default dismiss button closes it. */
export function plainAlert(dialogs: DialogPort, title: string, message?: string): void {
  dialogs.alert(title, message);
}

/** A plain alert with a message and no title. */
export function plainMessage(dialogs: DialogPort, message: string): void {
  dialogs.alert('', message);
}

/** A long notice: a toast on both platforms. */
export function notice(dialogs: DialogPort, text: string): void {
  dialogs.toast(text);
}

/**
 * A modal question with two buttons, the one that goes on first; nothing but the buttons closes
 * it. Answers true once the first is pressed, false for the second; a second press of either
 * changes nothing.
 */
export function askDialog(
  dialogs: DialogPort,
  title: string,
  message: string,
  buttons: { yes: string; no: string },
): Promise<boolean> {
  return new Promise((resolve) => {
    dialogs.alert(
      title,
      message,
      [
        { text: buttons.yes, onPress: () => resolve(true) },
        { text: buttons.no, onPress: () => resolve(false) },
      ],
      { cancelable: false },
    );
  });
}
