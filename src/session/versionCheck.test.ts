import { eventually, serverPerTest, type Reply } from '../../test/httpServer';
import { settle } from '../../test/virtualClock';
import { createTestServices, type TestServices } from '../../test/testServices';
import { signedIn } from './sessionStore';
import { APP_VERSION } from '../buildSettings';
import { checkVersion, updateApp } from './versionCheck';
import { decodeVersion } from '../server/protocol';

// What a person reads, as they read it.
const OFFLINE_TITLE = 'Something Went Wrong...';
const OFFLINE_MESSAGE = 'Please Check your Internet Connection...';
const UPDATE_TITLE = 'Application Update';
const UPDATE_MESSAGE =
  'The latest version of the app is now available.\n\nPlease install the latest version to continue.';
const UPDATE_AND_SIGN_OUT_MESSAGE =
  'The latest version of the app is now available.\n\nPlease install the latest version to continue.\n\nYou will be logged out.';

const server = serverPerTest(() => reply);
let reply: Reply;

beforeEach(async () => {
  reply = { body: JSON.stringify({ status: true, app_url: '' }) };
});

const answer = (body: unknown): Reply => ({ body: JSON.stringify(body) });

/** The login screen's two pieces of version state, as the screen keeps them from a verdict. */
function loginState() {
  const state = { outdated: false, link: null as string | null, changes: 0 };
  return {
    state,
    async check(t: TestServices): Promise<void> {
      const verdict = await checkVersion.login(t.services);
      if (verdict === null) return;
      state.outdated = verdict.outdated;
      state.link = verdict.link;
      state.changes++;
    },
  };
}

function services(): TestServices {
  return createTestServices({ baseUrl: server.baseUrl });
}

describe('the version request', () => {
  it('sends the app version and name, in this order, to the version path', async () => {
    const t = services();
    await loginState().check(t);
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      path: '/androidapp/time_in_out/appVersion',
      body: `app_version=${encodeURIComponent(APP_VERSION)}&app_name=tavrin`,
    });
  });
});

describe('the update link', () => {
  it.each([
    [
      'an https app_url',
      { status: 0, app_url: 'https://store.example/tavrin' },
      'https://store.example/tavrin',
    ],
    ['an http app_url', { status: 0, app_url: 'http://10.0.0.2/apk' }, 'http://10.0.0.2/apk'],
    ['an empty app_url', { status: 0, app_url: '' }, 'BASE'],
    ['a null app_url', { status: 0, app_url: null }, 'BASE'],
    ['no app_url', { status: 0 }, 'BASE'],
    [
      'a store address',
      { status: 0, app_url: 'market://details?id=tavrin' },
      'market://details?id=tavrin',
    ],
    ['a number', { status: 0, app_url: 7 }, 'BASE'],
  ])('from %s', (_what, body, expected) => {
    const base = 'http://127.0.0.1:1234/';
    const answer = decodeVersion({ kind: 'answer', body }, base);
    expect(answer.kind === 'outdated' && answer.link).toBe(expected === 'BASE' ? base : expected);
  });

  it.each<[string, unknown, string]>([
    ['an empty record', {}, 'BASE'],
    ['null', null, 'BASE'],
    ['a list', [], 'BASE'],
    ['a JSON text', 'update please', 'BASE'],
    [
      'a record with a link only',
      { app_url: 'https://store.example/tavrin' },
      'https://store.example/tavrin',
    ],
  ])('reads %s, which carries no status, as outdated', (_what, body, expected) => {
    const base = 'http://127.0.0.1:1234/';
    expect(decodeVersion({ kind: 'answer', body }, base)).toEqual({
      kind: 'outdated',
      link: expected === 'BASE' ? base : expected,
    });
  });

  it('gives no verdict for a body that is no JSON at all', () => {
    const page = { kind: 'answer', body: '<html>Hotel Wi-Fi</html>', bodyIsText: true } as const;
    expect(decodeVersion(page, 'http://127.0.0.1:1234/')).toEqual({ kind: 'noVerdict' });
  });
});

describe('the login variant', () => {
  it.each([
    ['true', true],
    ['the number 1', 1],
    ['the text "0"', '0'],
    ['the text "false"', 'false'],
  ])('counts a status of %s as accepted', async (_what, status) => {
    const t = services();
    const { state, check } = loginState();
    state.outdated = true;
    reply = answer({ status, app_url: 'https://store.example/tavrin' });
    await check(t);
    expect(state).toMatchObject({ outdated: false, link: 'https://store.example/tavrin' });
    expect(t.dialogs.shown).toEqual([]);
  });

  it.each([
    ['false with an empty app_url', { status: false, app_url: '' }],
    ['false without app_url', { status: false }],
    ['0 with a null app_url', { status: 0, app_url: null }],
    ['null', { status: null, app_url: '' }],
  ])('with a status of %s marks the app outdated and UPDATE opens BASE_URL', async (_w, body) => {
    const t = services();
    const { state, check } = loginState();
    reply = answer(body);
    await check(t);
    expect(state).toMatchObject({ outdated: true, link: server.baseUrl });
    expect(t.dialogs.open).toEqual([
      {
        title: UPDATE_TITLE,
        message: UPDATE_MESSAGE,
        buttons: [expect.objectContaining({ text: 'UPDATE' })],
        options: { cancelable: false },
        open: true,
      },
    ]);
    expect(t.system.events).toEqual([]);
    t.dialogs.press(UPDATE_TITLE, 'UPDATE');
    expect(t.system.events).toEqual([`open ${server.baseUrl}`, 'close']);
  });

  it.each([
    ['a captive portal’s page', '<html><title>Hotel Wi-Fi login</title></html>'],
    ['an empty body', ''],
    ['a truncated answer', '{"status":fal'],
  ])('reads %s as a failed request: not outdated, nothing shown', async (_what, body) => {
    const t = services();
    const { state, check } = loginState();
    reply = { body };
    await check(t);
    expect(state).toEqual({ outdated: false, link: null, changes: 0 });
    expect(t.dialogs.shown).toEqual([]);
  });

  it('offline shows "Something Went Wrong..." and changes nothing', async () => {
    const t = services();
    t.network.offline();
    const { state, check } = loginState();
    state.outdated = true;
    await check(t);
    expect(t.dialogs.open).toEqual([
      {
        title: OFFLINE_TITLE,
        message: OFFLINE_MESSAGE,
        buttons: [expect.objectContaining({ text: 'OK' })],
        options: { cancelable: false },
        open: true,
      },
    ]);
    expect(state).toEqual({ outdated: true, link: null, changes: 0 });
    expect(server.received).toEqual([]);
  });

  it('counts a connection whose reachability is unknown as connected', async () => {
    const t = services();
    t.network.set({ isConnected: true, isInternetReachable: null });
    await loginState().check(t);
    expect(server.received).toHaveLength(1);
  });

  it.each([
    ['a server error', { status: 500, body: JSON.stringify({ status: false }) } as Reply],
    ['a broken connection', 'closed' as const],
  ])('after %s does nothing at all', async (_what, failure) => {
    const t =
      failure === 'closed' ? createTestServices({ baseUrl: 'http://127.0.0.1:9/' }) : services();
    if (failure !== 'closed') reply = failure;
    const { state, check } = loginState();
    await check(t);
    expect(state.changes).toBe(0);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.system.events).toEqual([]);
  });
});

describe('updateApp', () => {
  it('closes the app at once, without waiting for the browser', () => {
    const t = services();
    updateApp(t.services, 'https://store.example/tavrin');
    expect(t.system.events).toEqual(['open https://store.example/tavrin', 'close']);
  });

  it('logs a link that cannot be opened and closes all the same', async () => {
    const t = services();
    t.system.openFails = true;
    updateApp(t.services, 'https://store.example/tavrin');
    await settle();
    expect(t.system.closed).toBe(1);
    expect(t.log.lines).toContain('Failed to open URL: Error: No app can open this link');
  });
});

describe('the attendance variant', () => {
  it.each([
    ['true', true, 'true'],
    ['the number 1', 1, '1'],
    ['the text "0"', '0', '0'],
    ['the text "false"', 'false', 'false'],
  ])('with a status of %s stores it as text before the tab goes on', async (_w, status, text) => {
    const t = services();
    reply = answer({ status });
    const storedWhenRun: (string | undefined)[] = [];
    await checkVersion.attendance(t.services, () => {
      storedWhenRun.push(t.kv.items.get('appVersionStatus'));
    });
    expect(storedWhenRun).toEqual([text]);
    expect(t.dialogs.shown).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['{}', {}],
    ['null', null],
    ['[]', []],
    ['a record without a status', { app_url: 'https://store.example/tavrin' }],
  ])('takes an answer of %s as outdated: the update dialog, no tab sequence', async (_w, body) => {
    const t = services();
    reply = answer(body);
    let ran = false;
    await checkVersion.attendance(t.services, () => {
      ran = true;
    });
    await settle();
    expect(ran).toBe(false);
    expect(t.dialogs.titles()).toEqual(['Application Update']);
  });

  it.each<[string, Reply]>([
    ['a page that is no JSON', { body: '<html>Hotel Wi-Fi</html>' }],
    ['an empty body', { body: '' }],
  ])('takes %s as no verdict: no update dialog, no sign-out, no tab sequence', async (_w, page) => {
    const t = services();
    await t.services.items.write('userData', '{"emp_id":17}', 'Storing userData failed:');
    reply = page;
    let ran = false;
    await checkVersion.attendance(t.services, () => {
      ran = true;
    });
    await settle();
    expect(ran).toBe(false);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.kv.items.get('userData')).toBe('{"emp_id":17}');
    expect(server.received.map((r) => r.path)).toEqual(['/androidapp/time_in_out/appVersion']);
  });

  it('waits for the tab sequence it was given', async () => {
    const t = services();
    let done = false;
    await checkVersion.attendance(t.services, async () => {
      await settle(2);
      done = true;
    });
    expect(done).toBe(true);
  });

  it('for an outdated version shows the sign-out update dialog and not the tab sequence', async () => {
    const t = services();
    reply = answer({ status: false, app_url: '' });
    let ran = false;
    await checkVersion.attendance(t.services, () => {
      ran = true;
    });
    expect(ran).toBe(false);
    expect(t.kv.items.has('appVersionStatus')).toBe(false);
    expect(t.dialogs.open).toEqual([
      {
        title: UPDATE_TITLE,
        message: UPDATE_AND_SIGN_OUT_MESSAGE,
        buttons: [expect.objectContaining({ text: 'UPDATE' })],
        options: { cancelable: false },
        open: true,
      },
    ]);
  });

  it('UPDATE opens BASE_URL, closes the app and signs out', async () => {
    const t = services();
    t.store.dispatch(signedIn({ emp_id: 17, username: 'maria' }));
    t.kv.items.set('userData', '{"emp_id":17}');
    reply = answer({ status: false });
    await checkVersion.attendance(t.services, () => undefined);
    reply = { body: '1' };
    t.dialogs.press(UPDATE_TITLE, 'UPDATE');
    expect(t.system.events).toEqual([`open ${server.baseUrl}`, 'close']);
    await eventually(() => server.received.length === 2, 'the logout request');
    expect(server.received[1]).toMatchObject({
      path: '/androidapp/login/logout',
      body: 'emp_id=17',
    });
    await eventually(() => t.kv.items.size === 0, 'the wipe');
    expect(t.store.getState().session.userData).toBeNull();
  });

  it('offline shows "Something Went Wrong..." and does not run the tab sequence', async () => {
    const t = services();
    t.network.offline();
    let ran = false;
    await checkVersion.attendance(t.services, () => {
      ran = true;
    });
    expect(ran).toBe(false);
    expect(t.dialogs.titles()).toEqual([OFFLINE_TITLE]);
    expect(server.received).toEqual([]);
  });

  it('after a failed request runs nothing and shows nothing', async () => {
    const t = services();
    reply = { status: 503, body: JSON.stringify({ status: true }) };
    let ran = false;
    await checkVersion.attendance(t.services, () => {
      ran = true;
    });
    expect(ran).toBe(false);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.kv.items.size).toBe(0);
  });

  it.each([
    ['a captive portal’s page', '<!doctype html><form action="/portal">Accept</form>'],
    ['an empty body', ''],
  ])('after %s shows no update dialog, so nothing can sign out and wipe', async (_what, body) => {
    const t = services();
    t.store.dispatch(signedIn({ emp_id: 17 }));
    t.kv.items.set('timeinoutSentinel', 'kept');
    reply = { body };
    let ran = false;
    await checkVersion.attendance(t.services, () => {
      ran = true;
    });
    expect(ran).toBe(false);
    expect(t.dialogs.shown).toEqual([]);
    expect([...t.kv.items.keys()]).toEqual(['timeinoutSentinel']);
    expect(server.received.filter((r) => r.path.endsWith('/logout'))).toEqual([]);
  });

  it('ends a version request the server never answers after 10 s, running nothing', async () => {
    const t = services();
    reply = 'hang';
    let ran = false;
    let ended = false;
    void checkVersion
      .attendance(t.services, () => {
        ran = true;
      })
      .then(() => (ended = true));
    await eventually(() => server.received.length === 1, 'the version request');
    await t.clock.advance(9_999);
    expect(ended).toBe(false);
    await t.clock.advance(1);
    await eventually(() => ended, 'the check to end');
    expect(ran).toBe(false);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('does not go on when the status cannot be stored', async () => {
    const t = services();
    t.kv.fail('setItem');
    let ran = false;
    await checkVersion.attendance(t.services, () => {
      ran = true;
    });
    expect(ran).toBe(false);
    expect(t.log.text()).toContain('Storing the version status failed: Error: setItem failed');
  });
});
