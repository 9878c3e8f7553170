/*
 * Replaces React Native's Alert.alert and ToastAndroid.show with spies and compares the arguments
 * that reach them. Calls enter either directly through the port or through the helpers in
 * ui/dialogs, so both layers are followed down to the native boundary. Spies are installed before
 * each test and restored after it, so call counts start at zero.
 */
import { Alert, ToastAndroid } from 'react-native';

import { alertDialog, notice, plainAlert } from '../../ui/dialogs';
import { dialogs } from '.';

describe('Android dialogs', () => {
  let alert: jest.SpyInstance;
  let toast: jest.SpyInstance;

  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('makes an alertDialog closable only by its "OK"', () => {
    const pressed: string[] = [];
    dialogs.alert(
      'Sign out',
      'Are you sure?',
      [{ text: 'OK', onPress: () => pressed.push('OK') }],
      {
        cancelable: false,
      },
    );
    alertDialog(dialogs, 'Warning!', 'You cannot sign out.');

    expect(alert).toHaveBeenCalledTimes(2);
    // Index 1 is the call made through alertDialog; index 0 is the direct one above it.
    const [title, message, buttons, options] = alert.mock.calls[1]!;
    expect([title, message, options]).toEqual([
      'Warning!',
      'You cannot sign out.',
      { cancelable: false },
    ]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['OK']);

    // The mocked alert presses nothing, so the handler carried over into the mapped button is
    // called by hand.
    alert.mock.calls[0]![2][0].onPress();
    expect(pressed).toEqual(['OK']);
  });

  it("leaves a plain alert's button and dismissal to Android", () => {
    plainAlert(dialogs, 'Error code: ', '500');
    expect(alert).toHaveBeenCalledWith('Error code: ', '500', undefined, undefined);
  });

  it('shows notices as long toasts', () => {
    notice(dialogs, 'Connection error, please check your internet connection.');
    expect(toast).toHaveBeenCalledWith(
      'Connection error, please check your internet connection.',
      ToastAndroid.LONG,
    );
    expect(alert).not.toHaveBeenCalled();
  });
});
