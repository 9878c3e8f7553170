import { FakeDialogs } from '../../test/fakes';
import { alertDialog, CONNECTION_ERROR, notifyMessage, plainAlert, plainMessage } from './dialogs';

const TEXT = 'You have ( 2 )\n site location/s.';

describe('notifyMessage', () => {
  it.each<[keyof typeof notifyMessage, string]>([
    ['login', TEXT],
    ['attendance', TEXT],
    ['myLocation', TEXT],
    ['account', CONNECTION_ERROR],
  ])('%s shows a long toast of %j', (screen, shown) => {
    const dialogs = new FakeDialogs();
    notifyMessage[screen](dialogs, TEXT);
    expect(dialogs.toasts).toEqual([shown]);
    expect(dialogs.shown).toEqual([]);
  });

  it.each(['', 'Network request failed', 'Error code: 500'])(
    'account shows the connection text when given %j',
    (given) => {
      const dialogs = new FakeDialogs();
      notifyMessage.account(dialogs, given);
      expect(dialogs.toasts).toEqual(['Connection error, please check your internet connection.']);
    },
  );
});

describe('alerts', () => {
  it('alertDialog offers one "OK" and nothing else closes it', () => {
    const dialogs = new FakeDialogs();
    alertDialog(dialogs, 'Warning!', 'You are currently Time in / Overtime in.');
    expect(dialogs.shown).toEqual([
      {
        title: 'Warning!',
        message: 'You are currently Time in / Overtime in.',
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
        open: true,
      },
    ]);
  });

  it.each<[string, () => (d: FakeDialogs) => void, string, string | undefined]>([
    ['title and message', () => (d) => plainAlert(d, 'Error code: ', '404'), 'Error code: ', '404'],
    ['a title alone', () => (d) => plainAlert(d, 'Location Error'), 'Location Error', undefined],
    [
      'a message alone',
      () => (d) => plainMessage(d, 'Permission refused'),
      '',
      'Permission refused',
    ],
  ])('a plain alert with %s names no button of its own', (_what, make, title, message) => {
    const dialogs = new FakeDialogs();
    make()(dialogs);
    expect(dialogs.shown).toEqual([
      { title, message, buttons: undefined, options: undefined, open: true },
    ]);
  });
});
