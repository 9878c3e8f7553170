/*
 * Drives the dialog host as the app's logic does, raising alerts and notices from outside React,
 * and reads the result back from the rendered overlays. Each test builds its own host on a virtual
 * clock, so no dialog or toast carries over and toast times are exact. Dialogs are found by the
 * text that labels them, and are closed either by a button or by one of two simulated dismissals.
 * The toast tests look for status areas instead, which must stay separate from the dialogs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { settle, VirtualClock } from '../../../test/virtualClock';
import { alertDialog, notice, plainAlert, plainMessage } from '../../ui/dialogs';
import { createDialogHost, LONG_TOAST_MS } from './dialogHost';

/**
 * The host and the test share one clock, so a toast's time passes only when the test advances it.
 * The overlays must be rendered before anything is raised, since the queries search the rendered
 * screen.
 */
function setUp() {
  const clock = new VirtualClock();
  const host = createDialogHost(clock);
  render(<host.Overlays />);
  return { clock, dialogs: host.dialogs };
}

/** Raising a dialog from outside React, as the app's logic does. */
const raise = (fn: () => void) => act(fn);

type Node = ReturnType<typeof screen.getByText>;

/**
 * The open dialogs, oldest first. In the browser each dialog's modal is the dialog element (the
 * browser build gives it the dialog role) and its naming becomes DOM attributes; under Jest the
 * naming is read straight off the modal.
 */
const openDialogs = (): Node[] =>
  screen.UNSAFE_root.findAll(
    (node: Node) => node.type === 'Modal' && typeof node.props['aria-labelledby'] === 'string',
  );

/** The text that names a dialog: the element its aria-labelledby points at. */
function nameOf(dialog: Node): string {
  const id = dialog.props['aria-labelledby'] as string;
  const [label] = dialog.findAll(
    (node: Node) => node.type === 'Text' && node.props.nativeID === id,
  );
  // Children may be a single string or a list of pieces, so both are flattened and joined. A label
  // id that matches no Text gives an empty name, which then fails the lookup by name.
  return label ? [label.props.children].flat().join('') : '';
}

/**
 * Throws unless exactly one open dialog has the name, so a missing dialog and a doubled one both
 * fail here with their count.
 */
const dialogNamed = (name: string) => {
  const found = openDialogs().filter((dialog) => nameOf(dialog) === name);
  if (found.length !== 1) throw new Error(`${found.length} dialogs named "${name}"`);
  return found[0]!;
};

/**
 * Gives one list per open dialog, with its texts in render order: title, message, then buttons.
 * One comparison therefore checks which dialogs are open, their order and their content.
 */
function dialogTexts() {
  return openDialogs().map((dialog) =>
    within(dialog)
      .getAllByText(/.+/)
      .map((node) => [node.props.children].flat().join('')),
  );
}

/** What the user does to wave a dialog away without answering it. */
const dismissals = {
  // The backdrop takes no focus, so it is no Pressable: a touch there is a responder release.
  'a click beside it': (index: number) =>
    fireEvent(
      screen.getAllByTestId(/^dialog-backdrop-/, { includeHiddenElements: true })[index]!,
      'responderRelease',
    ),
  'Escape or the back key': (index: number) =>
    fireEvent(
      screen.UNSAFE_getAllByProps({ transparent: true, visible: true })[index]!,
      'requestClose',
    ),
};

describe('dialogs', () => {
  it('shows title, message and buttons as DOM a reader can name', async () => {
    const { dialogs } = setUp();
    await raise(() =>
      alertDialog(dialogs, 'Something Went Wrong...', 'Please Check your Internet Connection...'),
    );

    // Finding the dialog by its title also proves that its label id points at the title's element.
    const dialog = dialogNamed('Something Went Wrong...');
    expect(within(dialog).getByRole('heading').props.children).toBe('Something Went Wrong...');
    expect(within(dialog).getByText('Please Check your Internet Connection...')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => within(b).getByText(/.+/).props.children),
    ).toEqual(['OK']);
  });

  // The rows are the keys of the dismissals table, so a way of dismissing added there is tested
  // here too.
  it.each(Object.keys(dismissals) as (keyof typeof dismissals)[])(
    'keeps an alertDialog open on %s, until "OK"',
    async (how) => {
      const { dialogs } = setUp();
      await raise(() => alertDialog(dialogs, 'Warning!', 'You cannot sign out.'));

      await act(() => dismissals[how](0));
      expect(dialogTexts()).toEqual([['Warning!', 'You cannot sign out.', 'OK']]);

      // The dialog must still answer its button after the ignored dismissal.
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(openDialogs()).toEqual([]);
    },
  );

  it.each(Object.keys(dismissals) as (keyof typeof dismissals)[])(
    'closes a plain alert on %s, as the platform does',
    async (how) => {
      const { dialogs } = setUp();
      await raise(() => plainAlert(dialogs, 'Error code: ', '500'));
      expect(dialogTexts()).toEqual([['Error code: ', '500', 'OK']]);

      await act(() => dismissals[how](0));
      expect(openDialogs()).toEqual([]);
    },
  );

  it('shows a message alone without an empty heading, named by its message', async () => {
    const { dialogs } = setUp();
    await raise(() => plainMessage(dialogs, 'Please enable the permission of the app location.'));
    // With no title to point at, the label has to lead to the message text, or this lookup throws.
    const dialog = dialogNamed('Please enable the permission of the app location.');
    expect(within(dialog).queryByRole('heading')).toBeNull();
  });

  it('stacks dialogs in the order raised; an answer closes only its own', async () => {
    const { dialogs } = setUp();
    const pressed: string[] = [];
    // Both alerts are raised in one act call, so the second arrives while the first is still
    // unanswered and must neither replace it nor be dropped.
    await raise(() => {
      dialogs.alert('Location Disabled', 'Please turn on your location.', [
        { text: 'OK', onPress: () => pressed.push('first') },
      ]);
      dialogs.alert(
        'Sign out',
        'Are you sure?',
        [
          { text: 'OK', onPress: () => pressed.push('second OK') },
          { text: 'Cancel', onPress: () => pressed.push('second Cancel') },
        ],
        { cancelable: false },
      );
    });
    expect(dialogTexts()).toEqual([
      ['Location Disabled', 'Please turn on your location.', 'OK'],
      ['Sign out', 'Are you sure?', 'OK', 'Cancel'],
    ]);

    // The newer dialog is answered first, and the search is confined to it. The older one must
    // stay open with its handler not yet run.
    fireEvent.press(within(openDialogs()[1]!).getByRole('button', { name: 'Cancel' }));
    expect(pressed).toEqual(['second Cancel']);
    expect(dialogTexts()).toEqual([['Location Disabled', 'Please turn on your location.', 'OK']]);

    // Only one OK button is left by now, so a search of the whole screen finds a single match.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(pressed).toEqual(['second Cancel', 'first']);
    expect(openDialogs()).toEqual([]);
  });

  // This alert passes no cancelable option, unlike the sign-out one above, and still has to ignore
  // both dismissals.
  it('keeps a dialog with buttons of its own open on a click beside it', async () => {
    const { dialogs } = setUp();
    await raise(() =>
      dialogs.alert('System Detected!', 'Local time and date has change.', [{ text: 'OK' }]),
    );
    await act(() => dismissals['a click beside it'](0));
    await act(() => dismissals['Escape or the back key'](0));
    expect(dialogTexts()).toEqual([['System Detected!', 'Local time and date has change.', 'OK']]);
  });
});

describe('toasts', () => {
  // Areas are looked up apart from their texts, so an empty area left behind would still be
  // noticed.
  const statusAreas = (): Node[] =>
    screen.UNSAFE_root.findAll(
      (node: Node) => node.type === 'View' && node.props.role === 'status',
    );
  const statusTexts = () =>
    statusAreas().flatMap((status) =>
      status.findAll((node: Node) => node.type === 'Text').map((node: Node) => node.props.children),
    );

  it('keeps each notice on screen for the long duration, then takes it away', async () => {
    const { clock, dialogs } = setUp();
    await raise(() => notice(dialogs, 'You have ( 3 )\n site location/s.'));
    await act(() => clock.advance(1000));
    await raise(() => notice(dialogs, 'Invalid Credentials'));
    expect(statusTexts()).toEqual(['You have ( 3 )\n site location/s.', 'Invalid Credentials']);

    // The first notice went up at 0 ms and the second at 1000 ms. This step stops at LONG_TOAST_MS
    // - 1, when both are still shown; one more millisecond ends the first, and a further 1000 end
    // the second. Each notice thus runs on its own time, not restarted or cut short by the other.
    await act(() => clock.advance(LONG_TOAST_MS - 1000 - 1));
    expect(statusTexts()).toHaveLength(2);
    await act(() => clock.advance(1));
    expect(statusTexts()).toEqual(['Invalid Credentials']);
    await act(() => clock.advance(1000));
    expect(statusTexts()).toEqual([]);
    // The container has to go as well as the text.
    expect(statusAreas()).toEqual([]);
  });

  it('shows a notice as a status text, not a dialog', async () => {
    const { dialogs } = setUp();
    await raise(() => notice(dialogs, 'Connection error, please check your internet connection.'));
    await act(() => settle());
    expect(statusTexts()).toEqual(['Connection error, please check your internet connection.']);
    expect(openDialogs()).toEqual([]);
  });
});
