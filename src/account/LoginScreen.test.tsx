/*
 * Drives LoginScreen through its rendered controls and judges it by what it leaves behind: the
 * requests the test server received, the dialogs and toasts shown, the session store and the
 * stored key-value items. A test builds its services, sets the server's answers and the device
 * name, and only then renders, because showing the screen starts the version check and the reading
 * of the device texts. renderLogin returns once that work has ended, so that typing and pressing
 * start from a quiet screen. The sign-in itself is not waited for by pressSignIn; a test that
 * depends on its result polls for it with eventually.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { eventually } from '../../test/httpServer';
import { ioniconGlyph as glyph } from '../../test/screens';
import { createTestServices, rowsOf, type TestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { ServicesProvider } from '../ServicesContext';
import { selectUserData } from '../sessionState';
import { PRODUCTION_BASE_URL } from '../config';
import { LoginScreen } from './LoginScreen';
import {
  ATTENDANCE,
  json,
  PASSWORD,
  startLoginServer,
  type LoginServer,
} from '../../test/loginServer';

/**
 * Counts the server requests that have ended, so a test can let the focus work (the version
 * check and the device texts) finish inside act before it goes on.
 */
function countAnswers(t: TestServices): () => number {
  // Failed requests count as well, since finally runs on both outcomes; counting successes alone
  // would leave a test with a refused request waiting. The api object is replaced by a copy whose
  // post wraps the earlier one, so this has to run before the screen is rendered.
  let ended = 0;
  const { post } = t.services.api;
  t.services.api = {
    ...t.services.api,
    post: (...request) => post(...request).finally(() => ended++),
  };
  return () => ended;
}

/** Lets the focus work of the screen end, with its updates applied. */
async function focusWorkDone(answered: () => number, expected: number): Promise<void> {
  // Everything happens inside act so that the state updates caused by the answers are applied
  // before the test reads the screen. With 0 expected the condition holds at once, and settle
  // alone gives the pending promises their turn.
  await act(async () => {
    await eventually(() => answered() >= expected, 'the focus work');
    await settle();
  });
}

/** The login screen as the signed-out area holds it: the one screen, with the services. */
async function renderLogin(t: TestServices, requestsOnFocus = 1) {
  // Wrapped before render, because the screen's effect starts its request on mount. The count
  // starts at 0 with each call: a second renderLogin on the same services wraps the wrapped post
  // again and waits for one new request, not for the first one.
  const answered = countAnswers(t);
  const rendered = render(
    <ServicesProvider services={t.services}>
      <LoginScreen />
    </ServicesProvider>,
  );
  await focusWorkDone(answered, requestsOnFocus);
  return rendered;
}

let server: LoginServer;
beforeEach(async () => {
  // A server is started for each test, so the answers one test sets and the requests it causes are
  // not seen by the next.
  server = await startLoginServer();
});
afterEach(() => server.close());

/**
 * Filters the received list anew at each call, which is what lets eventually poll it.
 */
const versionChecks = () =>
  server.received.filter((r) => r.path === '/androidapp/time_in_out/appVersion');

/**
 * The update has to be applied before the next step: SIGN IN's handler reads the username and
 * password of the render it belongs to, so a press before the redraw would send the old texts.
 */
async function type(placeholder: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  });
}

/**
 * Settling lets the press reach the sign-in work, but a request may still be open when this
 * returns.
 */
async function pressSignIn() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    await settle();
  });
}

describe('LoginScreen', () => {
  it('shows the banner, logo, title, the two fields and SIGN IN on a staging build', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    await renderLogin(t);
    expect(await screen.findByText('STAGING | DEVELOPMENT')).toBeTruthy();
    expect(screen.getByLabelText('Tavrin logo')).toBeTruthy();
    expect(screen.getByText('Time & Attendance')).toBeTruthy();
    const user = screen.getByPlaceholderText('Username...');
    const password = screen.getByPlaceholderText('Password...');
    expect(user.props).toMatchObject({ autoCapitalize: 'none', returnKeyType: 'next' });
    expect(user.props.submitBehavior).toBe('submit');
    expect(password.props).toMatchObject({ autoCapitalize: 'none', secureTextEntry: true });
    expect(screen.getByText(glyph('person'))).toBeTruthy();
    expect(screen.getByText(glyph('lock-closed'))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('shows no banner when it talks to the production server', async () => {
    const t = createTestServices({ baseUrl: PRODUCTION_BASE_URL });
    t.network.offline(); // nothing leaves the machine
    // No request is waited for here, as the services are offline; the default of 1 would wait for
    // an answer from the production address.
    await renderLogin(t, 0);
    expect(await screen.findByText('Time & Attendance')).toBeTruthy();
    expect(screen.queryByText('STAGING | DEVELOPMENT')).toBeNull();
  });

  it('shows and hides the password with the eye button', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    await renderLogin(t);
    const eye = await screen.findByRole('button', { name: 'Show password' });
    // The icon tells the present state and the label tells the action: a hidden password has the
    // crossed eye and the label 'Show password'. After the press both change, so the button is
    // looked up again by its new name.
    expect(screen.getByText(glyph('eye-off'))).toBeTruthy();
    await act(async () => fireEvent.press(eye));
    expect(screen.getByPlaceholderText('Password...').props.secureTextEntry).toBe(false);
    expect(screen.getByText(glyph('eye'))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Hide password' })));
    expect(screen.getByPlaceholderText('Password...').props.secureTextEntry).toBe(true);
  });

  it('checks the version each time it is shown', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    const first = await renderLogin(t);
    await eventually(() => versionChecks().length === 1, 'the first check');
    // Unmounting drops the screen's own state, and the next mount runs the focus effect again, so
    // the count goes from 1 to 2.
    first.unmount();
    await renderLogin(t);
    await eventually(() => versionChecks().length === 2, 'the check on being shown again');
  });

  it('shows the busy overlay from the login request until it ends', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    // Only the login hangs. The version check is still answered, so renderLogin can finish.
    server.answers.login = 'hang';
    await renderLogin(t);
    await type('Username...', 'maria');
    await type('Password...', PASSWORD);
    await pressSignIn();
    await act(async () => eventually(() => server.logins().length === 1, 'the login request'));
    expect(screen.getByText('Loading')).toBeTruthy();
    // Moving the test clock on by 5000 ms is what lets the hanging login end; until then the
    // overlay stays up.
    await act(async () => t.clock.advance(5000));
    await screen.findByRole('button', { name: 'SIGN IN' });
    await act(async () => eventually(() => screen.queryByText('Loading') === null, 'busy off'));
    // A login that ends without a status says nothing.
    expect(t.dialogs.shown).toEqual([]);
  });

  it('signs in with what was typed and the cleaned device texts', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    // Set before the render, since the device texts are read when the screen is shown. 'Lobby Tab
    // (2)' becomes 'Lobby_Tab_2': underscores for the spaces, and no parentheses.
    t.device.deviceName = 'Lobby Tab (2)';
    await renderLogin(t);
    await act(async () => eventually(() => versionChecks().length === 1, 'the version check'));
    // The device texts must have reached the screen's state before the press, because the form
    // sends an empty text for one that is still missing.
    await act(async () => settle());
    await type('Username...', 'maria');
    await type('Password...', PASSWORD);
    await pressSignIn();
    await act(async () => {
      await eventually(() => rowsOf(t, 'timeinout').length === ATTENDANCE.length, 'the seed');
    });
    expect(selectUserData(t.store.getState())).toMatchObject({ emp_id: 17, username: 'maria' });
    expect(screen.queryByText('Loading')).toBeNull();
    const sent = new URLSearchParams(server.logins()[0]!.body);
    // Compares the whole body, so an extra field fails the test as much as a missing one.
    expect(Object.fromEntries(sent)).toEqual({
      username: 'maria',
      password: PASSWORD,
      device_id: 'pixel-7',
      device_name: 'Lobby_Tab_2',
      unique_id: 'unique-0001',
    });
    expect(t.kv.items.get('DeviceName')).toBe('Lobby_Tab_2');
  });

  it('keeps the typed texts after a refusal', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    server.answers.login = json({ status: false, msg: 'Invalid username or password' });
    await renderLogin(t);
    await type('Username...', 'maria');
    await type('Password...', 'wrong');
    await pressSignIn();
    await act(async () => eventually(() => t.dialogs.toasts.length === 1, 'the notice'));
    expect(t.dialogs.toasts).toEqual(['Invalid username or password']);
    expect(screen.getByPlaceholderText('Username...').props.value).toBe('maria');
    expect(screen.getByPlaceholderText('Password...').props.value).toBe('wrong');
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it("the password field's return key only closes the keyboard and starts nothing", async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    await renderLogin(t);
    const password = screen.getByPlaceholderText('Password...');
    expect(password.props).toMatchObject({ submitBehavior: 'blurAndSubmit' });
    expect(password.props.returnKeyType).not.toBe('go');
    await type('Username...', 'maria');
    await type('Password...', PASSWORD);
    await act(async () => {
      // Both fields are filled, so a sign-in started by the return key would have had all it needs
      // and would show up as a prompt, a dialog, a toast or a request.
      fireEvent(password, 'submitEditing');
      await settle();
    });
    expect(t.biometric.prompts).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.dialogs.toasts).toEqual([]);
    expect(server.logins()).toEqual([]);
  });

  it('while outdated answers SIGN IN with the update dialog, even with empty fields', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    server.answers.version = json({ status: false, app_url: 'https://store.example/tavrin' });
    await renderLogin(t);
    // This first dialog comes from the version check alone, before anything is pressed.
    await act(async () => eventually(() => t.dialogs.shown.length === 1, 'the update dialog'));
    await pressSignIn();
    // One title from the focus and one from the press. The empty toasts show that being outdated
    // is answered before the empty fields are complained about.
    expect(t.dialogs.titles()).toEqual(['Application Update', 'Application Update']);
    expect(t.dialogs.toasts).toEqual([]);
    t.dialogs.press('Application Update', 'UPDATE');
    // The order matters: the link from the version answer is opened first, then the app closes.
    expect(t.system.events).toEqual(['open https://store.example/tavrin', 'close']);
    expect(server.logins()).toEqual([]);
  });
});
