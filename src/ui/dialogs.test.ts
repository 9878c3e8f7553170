/*
 * Checks what the dialog helpers hand to the dialog port, using a fake that records toasts and
 * alerts in separate lists. Each test builds its own fake, so the lists start fresh. Comparing a
 * whole list also catches a second, unexpected call.
 */
import { FakeDialogs } from '../../test/fakes';
import { alertDialog, notice, plainAlert, plainMessage } from './dialogs';

const TEXT = 'You have ( 2 )\n site location/s.';

describe('notice', () => {
  it('shows a long toast of the text, and no dialog', () => {
    const dialogs = new FakeDialogs();
    notice(dialogs, TEXT);
    expect(dialogs.toasts).toEqual(['You have ( 2 )\n site location/s.']);
    expect(dialogs.shown).toEqual([]);
  });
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

  // The first column only fills the %s in the test's name; the second yields the call to run
  // against the new fake.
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
    // `toEqual` treats an undefined key like an absent one, so only a defined button list or
    // options would fail here.
    expect(dialogs.shown).toEqual([
      { title, message, buttons: undefined, options: undefined, open: true },
    ]);
  });
});
