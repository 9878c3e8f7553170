/*
 * Drives signIn against a login server started afresh for each test, then checks what the press
 * left behind: toasts and dialogs, biometric prompts, the requests the server received, the stored
 * items and the session record in the store. The groups follow the flow from the form checks
 * through the biometric and network gates to the request and its answer. The first check that
 * applies ends the press, so a test of a later step keeps the earlier ones passing. Answers and
 * device states are set between creating the services and pressing, because signIn reads them
 * while it runs.
 */
import { eventually, type Reply } from '../../test/httpServer';
import { createTestServices, rowsOf, type TestServices } from '../../test/testServices';
import { selectUserData } from '../sessionState';
import { signIn, type SignInForm } from './signIn';
import {
  accepted,
  ATTENDANCE,
  COMPLETE_USER,
  json,
  PASSWORD,
  startLoginServer,
  type LoginServer,
} from '../../test/loginServer';

let server: LoginServer;
beforeEach(async () => {
  server = await startLoginServer();
});
afterEach(() => server.close());

/**
 * Passes each of the form checks as it stands, so a test overrides only the fields it is about.
 */
const FORM: SignInForm = {
  username: 'maria',
  password: PASSWORD,
  deviceId: 'pixel-7',
  deviceName: 'Pixel_7',
  outdated: false,
  updateLink: null,
};

/** Presses SIGN IN with the form and waits for everything the press started. */
async function press(t: TestServices, form: Partial<SignInForm> = {}) {
  // Records the setBusy calls in order. An empty list means the press ended before loginRequest;
  // [true, false] means loginRequest was entered and cleared busy again, which does not by itself
  // prove that a request was sent.
  const busy: boolean[] = [];
  await signIn(t.services, { ...FORM, ...form }, (b) => busy.push(b));
  return busy;
}

/**
 * Has to be called inside a test: server is assigned in beforeEach, so its baseUrl does not exist
 * while the describe blocks are being collected.
 */
function services(): TestServices {
  return createTestServices({ baseUrl: server.baseUrl });
}

/** Nothing was sent, stored or prompted for. */
function expectNothingHappened(t: TestServices): void {
  expect(server.logins()).toEqual([]);
  expect(t.kv.items.size).toBe(0);
  // Checked as well as the items because storeSignIn dispatches the record before the item writes
  // have ended, so empty items alone would not rule out a sign-in.
  expect(selectUserData(t.store.getState())).toBeNull();
}

/**
 * Decodes a recorded body. Its get() answers null for a field that is absent and '' for one sent
 * empty, which keeps the two cases apart.
 */
const form = (body: string) => new URLSearchParams(body);

describe('SIGN IN, its tests in order', () => {
  // The rows with two bad fields pin the order of the checks: with both fields empty the user
  // name's notice wins, and '1' with a blank password gets the password notice because the
  // reserved names are compared last.
  it.each<[string, Partial<SignInForm>, string]>([
    ['an empty user name', { username: '' }, 'Please enter username'],
    ['a user name of blanks only', { username: ' \t ' }, 'Please enter username'],
    ['empty user name and password', { username: '', password: '' }, 'Please enter username'],
    ['a password of blanks only', { password: '   ' }, 'Please enter password'],
    ['an empty password', { password: '' }, 'Please enter password'],
    ['the reserved name "1"', { username: '1' }, 'Invalid Username to login'],
    ['the reserved name "2"', { username: '2' }, 'Invalid Username to login'],
    ['the reserved name "3"', { username: '3' }, 'Invalid Username to login'],
    [
      'a reserved name and a blank password',
      { username: '1', password: ' ' },
      'Please enter password',
    ],
  ])('refuses %s with a notice, before any prompt', async (_what, fields, notice) => {
    const t = services();
    const busy = await press(t, fields);
    expect(t.dialogs.toasts).toEqual([notice]);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.biometric.prompts).toEqual([]);
    expect(busy).toEqual([]);
    expectNothingHappened(t);
  });

  // The outdated check precedes the field checks, so empty fields raise no toast here. The link
  // from the form is the one opened; signIn falls back to the API's base URL only when updateLink
  // is null.
  it('while outdated shows the update dialog first, even with empty fields', async () => {
    const t = services();
    await press(t, {
      username: '',
      password: '',
      outdated: true,
      updateLink: 'https://store.example/tavrin',
    });
    expect(t.dialogs.toasts).toEqual([]);
    expect(t.dialogs.titles()).toEqual(['Application Update']);
    expect(t.dialogs.shown[0]?.options).toEqual({ cancelable: false });
    expect(t.biometric.prompts).toEqual([]);
    t.dialogs.press('Application Update', 'UPDATE');
    expect(t.system.events).toEqual(['open https://store.example/tavrin', 'close']);
    expectNothingHappened(t);
  });

  // Trimming serves only the blank test: ' 1' trims to '1', which is not empty, and the untrimmed
  // ' 1' does not equal the reserved '1', so it goes out with its blank.
  it('sends " 1" as it stands: only the exact reserved names are refused', async () => {
    const t = services();
    await press(t, { username: ' 1' });
    expect(t.dialogs.toasts).toEqual([]);
    expect(server.logins()).toHaveLength(1);
    expect(form(server.logins()[0]!.body).get('username')).toBe(' 1');
  });

  it('sends a password with surrounding blanks unchanged', async () => {
    const t = services();
    await press(t, { password: `  ${PASSWORD} ` });
    expect(form(server.logins()[0]!.body).get('password')).toBe(`  ${PASSWORD} `);
  });
});

describe('the biometric gate', () => {
  it('asks with the reason, no title and no PIN fall-back, then signs in', async () => {
    const t = services();
    const busy = await press(t);
    // Comparing the whole list also proves that there was exactly one prompt and that no title was
    // passed with it.
    expect(t.biometric.prompts).toEqual([
      { reason: 'Please authenticate to login.', disableDeviceFallback: true },
    ]);
    expect(server.logins()).toHaveLength(1);
    expect(busy).toEqual([true, false]);
    // The username comes from the form: loginRequest spreads the server's record first and then
    // sets username to what was typed.
    expect(selectUserData(t.store.getState())).toMatchObject({ emp_id: 17, username: 'maria' });
  });

  // The last column is the expected title and message, or null where promptRefusal has no text for
  // the error name and the gate only logs it.
  it.each<[string, (t: TestServices) => void, [string, string] | null]>([
    [
      'biometrics not permitted',
      (t) => (t.biometric.permitted = false),
      ['Alert', 'Fingerprint permission required.'],
    ],
    [
      'a cancelled prompt',
      (t) => (t.biometric.result = { kind: 'error', name: 'UserCancel' }),
      ['Login Failed', 'You cancelled the biometric authentication. Please try again.'],
    ],
    [
      'no enrolled biometric',
      (t) => (t.biometric.result = { kind: 'error', name: 'BiometryNotEnrolled' }),
      [
        'Biometric Error',
        'No biometric record found. Please set up fingerprint or face recognition to proceed.',
      ],
    ],
    [
      'any other prompt error',
      (t) => (t.biometric.result = { kind: 'error', name: 'Lockout' }),
      null,
    ],
    [
      'a failing permission query',
      (t) => (t.biometric.permitted = new Error('sensor service died')),
      ['Alert', 'Fingerprint error. Please try again.'],
    ],
    [
      'a prompt that cannot run',
      (t) => (t.biometric.result = new Error('sensor service died')),
      ['Alert', 'Fingerprint error. Please try again.'],
    ],
  ])('after %s sends nothing', async (_what, arrange, dialog) => {
    const t = services();
    arrange(t);
    const busy = await press(t);
    expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual(dialog ? [dialog] : []);
    if (dialog) expect(t.dialogs.shown[0]?.options).toEqual({ cancelable: false });
    // Busy was never switched on, since the gate runs before loginRequest, the only place that
    // calls setBusy.
    expect(busy).toEqual([]);
    expectNothingHappened(t);
  });

  it('logs the error of a failing prompt', async () => {
    const t = services();
    t.biometric.result = new Error('sensor service died');
    await press(t);
    expect(t.log.lines).toContain('Fingerprint error: Error: sensor service died');
  });

  // Only isInternetReachable === true lets the press go on. The null row therefore ends like the
  // false ones, and being connected does not help.
  it.each([
    ['offline', { isConnected: false, isInternetReachable: false }],
    ['connected without internet', { isConnected: true, isInternetReachable: false }],
    ['connected, reachability not yet known', { isConnected: true, isInternetReachable: null }],
  ])('after a passed prompt, %s, says so and sends nothing', async (_what, state) => {
    const t = services();
    t.network.set(state);
    await press(t);
    expect(t.biometric.prompts).toHaveLength(1);
    expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Something Went Wrong...', 'Please Check your Internet Connection...'],
    ]);
    expectNothingHappened(t);
  });

  it('after a passed prompt, a network state that cannot be read ends it without a word', async () => {
    const t = services();
    // A rejected fetch is caught in internetReachable, which logs and answers false before
    // reaching its offline dialog, so this case stays silent while a plain "not reachable" does
    // not.
    t.network.fetch = () => Promise.reject(new Error('no network service'));
    await press(t);
    expect(t.biometric.prompts).toHaveLength(1);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.log.text()).toContain('Network state unavailable for the login');
    expectNothingHappened(t);
  });
});

describe('the login request', () => {
  it('sends the five fields in order, with the unique id read when it is built', async () => {
    const t = services();
    t.device.uniqueId = 'android-id-42';
    await press(t, { username: 'Mária Ñ' });
    const [login] = server.logins();
    expect(login?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The entries are compared as an array, so a change in the order of the fields fails the test,
    // as would an extra field.
    expect([...form(login!.body).entries()]).toEqual([
      ['username', 'Mária Ñ'],
      ['password', PASSWORD],
      ['device_id', 'pixel-7'],
      ['device_name', 'Pixel_7'],
      ['unique_id', 'android-id-42'],
    ]);
    // Looks at the raw body, since parsing would hide the encoding: á is the UTF-8 bytes C3 A1 and
    // must be sent as %C3%A1.
    expect(login!.body).toContain('username=M%C3%A1ria');
  });

  it('sends empty device texts when they have not arrived', async () => {
    const t = services();
    await press(t, { deviceId: '', deviceName: '' });
    const sent = form(server.logins()[0]!.body);
    expect([sent.get('device_id'), sent.get('device_name')]).toEqual(['', '']);
  });

  it('shows the server message as a notice when status is exactly false', async () => {
    const t = services();
    // Only the boolean false leads to a toast; the other falsy or missing statuses in the next
    // table lead to a dialog with the same kind of message.
    server.answers.login = json({ status: false, msg: 'Invalid username or password' });
    const busy = await press(t);
    expect(t.dialogs.toasts).toEqual(['Invalid username or password']);
    expect(t.dialogs.shown).toEqual([]);
    expect(busy).toEqual([true, false]);
    expect(t.kv.items.size).toBe(0);
  });

  it.each([
    ['null', { status: null }],
    ['0', { status: 0 }],
    ['missing', {}],
    ['the empty text', { status: '' }],
  ])('shows the server message in a dialog when status is %s', async (_what, fields) => {
    const t = services();
    server.answers.login = json({ ...fields, msg: 'Account locked' });
    const busy = await press(t);
    expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Alert', 'Account locked']]);
    expect(t.dialogs.toasts).toEqual([]);
    expect(busy).toEqual([true, false]);
    expect(t.kv.items.size).toBe(0);
  });

  // The texts "false" and "0" are non-empty strings and so truthy in JavaScript. Status is spread
  // after accepted() so that it replaces the accepted one.
  it.each([
    ['the text "false"', 'false'],
    ['the text "0"', '0'],
    ['the number 1', 1],
  ])('accepts a status of %s', async (_what, status) => {
    const t = services();
    server.answers.login = json({ ...accepted(), status });
    await press(t);
    expect(t.dialogs.shown).toEqual([]);
    expect(selectUserData(t.store.getState())).toMatchObject({ emp_id: 17 });
  });

  it('shows "Server error!" with the status of a failed reply, even with a JSON body', async () => {
    const t = services();
    // The body alone would sign the user in; the HTTP status has to win over it.
    server.answers.login = { status: 500, body: JSON.stringify(accepted()) };
    const busy = await press(t);
    expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Server error!', '500']]);
    expect(busy).toEqual([true, false]);
    expectNothingStored(t);
  });

  it('clears busy and says nothing when the server cannot be reached', async () => {
    // No reply means a failed answer without a status, and loginRequest shows "Server error!" only
    // when there is one. Its finally block still clears busy.
    const t = createTestServices({ baseUrl: 'http://127.0.0.1:9/' });
    const busy = await press(t);
    expect(busy).toEqual([true, false]);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.dialogs.toasts).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['an empty 200', { body: '' }],
    ['a page that is no JSON', { body: '<html>Welcome</html>' }],
  ])('reads %s as a refusal without a message, and stores nothing', async (_what, reply) => {
    const t = services();
    server.answers.login = reply;
    const busy = await press(t);
    expect(busy).toEqual([true, false]);
    expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Alert', '']]);
    expectNothingStored(t);
  });

  it('gives up after 5000 ms without an answer, without a word', async () => {
    const t = services();
    server.answers.login = 'hang' as Reply;
    const busy: boolean[] = [];
    let ended = false;
    // Not awaited, unlike press(): the promise settles only after the clock has been advanced
    // further down.
    void signIn(t.services, FORM, (b) => busy.push(b)).then(() => (ended = true));
    // The clock may move only once the request is out, so that the timeout is measured against a
    // pending login.
    await eventually(() => server.logins().length === 1, 'the login request');
    await t.clock.advance(4999);
    // At 4999 ms the press is still waiting with busy on; the single millisecond that follows
    // reaches 5000 and ends it.
    expect([ended, busy]).toEqual([false, [true]]);
    await t.clock.advance(1);
    await eventually(() => ended, 'the end of the press');
    expect(busy).toEqual([true, false]);
    expect(t.dialogs.shown).toEqual([]);
    expectNothingStored(t);
  });

  it.each([
    ['without user_data', { status: true }],
    ['with a user_data that is not a record', { status: true, user_data: 'maria' }],
  ])('ends an accepted answer %s without a word, and stores nothing', async (_what, body) => {
    const t = services();
    server.answers.login = json(body);
    const busy = await press(t);
    expect(busy).toEqual([true, false]);
    expect(t.dialogs.shown).toEqual([]);
    expectNothingStored(t);
  });

  it('ends without a word when the unique id cannot be read, and sends nothing', async () => {
    const t = services();
    // setBusy(true) comes before the id is read, and the return from the inner catch still passes
    // through finally, hence [true, false] with no request sent.
    t.services.device.getUniqueId = () => Promise.reject(new Error('no id'));
    const busy = await press(t);
    expect(busy).toEqual([true, false]);
    expect(server.logins()).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.log.text()).toContain('Device unique id unavailable');
  });

  it('stores a complete sign-in with its punches', async () => {
    const t = services();
    await press(t);
    expect(selectUserData(t.store.getState())).toEqual({ ...COMPLETE_USER, username: 'maria' });
    // The rows can be read straight away because signIn settles only after storeSignIn has awaited
    // the seed. The ids must also come back in the order of ATTENDANCE.
    expect(rowsOf(t, 'timeinout').map((r) => r.cloud_id)).toEqual(
      ATTENDANCE.map((r) => r.cloud_id),
    );
  });
});

/**
 * Makes no claim about requests, so it suits tests in which the login did reach the server.
 */
function expectNothingStored(t: TestServices): void {
  expect(t.kv.items.size).toBe(0);
  expect(selectUserData(t.store.getState())).toBeNull();
}
