/**
 * The browser adapters behind the app's ports, run in real Chromium against its real
 * geolocation, permissions, WebAuthn and window handling. No screen drives some of them yet,
 * and these are the faults a person would only meet much later (a passkey made at every
 * prompt, a cancelled prompt read as success, a simulated-looking fix).
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, DEMO, openBlankPage, type AppOptions, type OpenedApp } from './harness';
import { platformModulesScript } from './support/platformModules';

/**
 * File paths from the repository root, which platformModulesScript bundles; each key becomes a
 * property of window.tavrinPlatform in the page.
 */
const MODULES = {
  biometric: 'src/platform/biometric/index.web.ts',
  position: 'src/platform/position/index.web.ts',
  permission: 'src/platform/permission/index.web.ts',
  device: 'src/platform/device/index.web.ts',
  system: 'src/platform/system/index.web.ts',
  log: 'src/platform/log/index.ts',
  firstScreen: 'src/platform/firstScreen.web.ts',
} as const;

/**
 * These imports are types only and vanish when compiled, so no adapter is loaded into the test's
 * own process. The keys must be kept in step with MODULES by hand: one missing there would still
 * compile but be undefined in the page.
 */
interface PlatformModules {
  biometric: typeof import('../src/platform/biometric/index.web');
  position: typeof import('../src/platform/position/index.web');
  permission: typeof import('../src/platform/permission/index.web');
  device: typeof import('../src/platform/device/index.web');
  system: typeof import('../src/platform/system/index.web');
  log: typeof import('../src/platform/log');
  firstScreen: typeof import('../src/platform/firstScreen.web');
}

declare global {
  interface Window {
    tavrinPlatform: PlatformModules;
  }
}

/**
 * Bundled once, when this module loads, and injected as the same text into each platform page. The
 * modules run anew with every injection, so their in-memory state lasts only as long as the page.
 */
const script = platformModulesScript(MODULES);

/** A blank page of the app's origin holding the adapters; nothing of the app runs there. */
async function openPlatformPage(page: Page, origin: string): Promise<void> {
  // The origin matters: passkeys, storage and permissions belong to it. Calling this again within
  // a test acts as a reload, dropping the adapters' memory but keeping what the browser stores.
  await openBlankPage(page, `${origin}/__e2e-platform`);
  await page.addScriptTag({ content: script });
}

/** A test on the platform page, with the browser set up as the options say. */
function platformTest(
  name: string,
  options: AppOptions,
  body: (app: OpenedApp) => Promise<void>,
): void {
  // load: false comes after the spread, so it wins over anything in the options and the app is not
  // opened first.
  appTest(
    name,
    async (app) => {
      await openPlatformPage(app.page, app.server.origin);
      await body(app);
    },
    { ...options, load: false },
  );
}

/**
 * The outcome comes back from the page as a plain copy, so tests can compare it whole with
 * deepEqual.
 */
const authenticate = (page: Page) =>
  page.evaluate(() =>
    window.tavrinPlatform.biometric.biometric.authenticate({
      reason: 'Please authenticate to login.',
      disableDeviceFallback: true,
    }),
  );

const isPermitted = (page: Page) =>
  page.evaluate(() => window.tavrinPlatform.biometric.biometric.isPermitted());

platformTest(
  'biometric: the first prompt makes one passkey, later prompts use it',
  { authenticator: 'verifying' },
  async (app) => {
    assert.equal(await isPermitted(app.page), true);
    assert.deepEqual(await authenticate(app.page), { kind: 'success' });
    const [created, ...more] = await app.authenticator.passkeys();
    assert.ok(created, 'no passkey was made');
    assert.equal(more.length, 0);
    // A relying party id is a host name without scheme or port, so the server's changing port does
    // not enter into it.
    assert.equal(created.rpId, 'localhost');

    assert.deepEqual(await authenticate(app.page), { kind: 'success' });
    // Reopened, the page still knows its passkey: an assertion, not a second passkey.
    await openPlatformPage(app.page, app.server.origin);
    assert.deepEqual(await authenticate(app.page), { kind: 'success' });

    const after = await app.authenticator.passkeys();
    assert.equal(after.length, 1);
    assert.equal(after[0]?.credentialId, created.credentialId);
    // An authenticator raises the count when it signs an assertion. The same credential id with a
    // higher count than after the first prompt shows the later successes really asked the passkey.
    assert.ok((after[0]?.signCount ?? 0) > created.signCount, 'the passkey was never asked');
  },
);

platformTest(
  'biometric: a person who does not pass reads as "UserCancel", before and after the passkey exists',
  { authenticator: 'cancelling' },
  async (app) => {
    assert.deepEqual(await authenticate(app.page), { kind: 'error', name: 'UserCancel' });
    // A cancelled first prompt must leave nothing behind, or the next one would find a passkey
    // nobody confirmed.
    assert.equal((await app.authenticator.passkeys()).length, 0);

    await app.setAuthenticator('verifying');
    assert.deepEqual(await authenticate(app.page), { kind: 'success' });

    // A passkey exists by now, so this cancels its use, where the first cancel stopped its
    // creation.
    await app.setAuthenticator('cancelling');
    assert.deepEqual(await authenticate(app.page), { kind: 'error', name: 'UserCancel' });
    await app.setAuthenticator('verifying');
    assert.deepEqual(await authenticate(app.page), { kind: 'success' });
    // Still one: the cancel in between did not make the adapter drop its passkey and create
    // another.
    assert.equal((await app.authenticator.passkeys()).length, 1);
  },
);

platformTest(
  'biometric: without a user-verifying authenticator the prompt answers "BiometryNotEnrolled"',
  { authenticator: 'absent' },
  async (app) => {
    // The browser has the API, so biometric use is permitted; there is just nothing enrolled.
    assert.equal(await isPermitted(app.page), true);
    assert.deepEqual(await authenticate(app.page), {
      kind: 'error',
      name: 'BiometryNotEnrolled',
    });
  },
);

platformTest(
  'biometric: a page opened by IP address is not permitted to use it',
  { authenticator: 'verifying' },
  async (app) => {
    assert.equal(await isPermitted(app.page), true);
    // The same server under another host. A loopback address is still a secure context, so what
    // differs is the host name, not whether the browser offers the API.
    await openPlatformPage(app.page, `http://127.0.0.1:${app.server.port}`);
    assert.equal(await isPermitted(app.page), false);
  },
);

/**
 * The options travel as an argument because the function is serialised into the page and cannot
 * see this scope.
 */
const fix = (page: Page, options: { timeout: number; maximumAge: number }) =>
  page.evaluate(
    (opts) =>
      window.tavrinPlatform.position.position.getCurrentPosition({
        enableHighAccuracy: true,
        ...opts,
      }),
    options,
  );

const PORTO = { latitude: 41.1496, longitude: -8.611 };

platformTest(
  'position: a fix where the browser says, never flagged simulated',
  { location: PORTO },
  async (app) => {
    const outcome = await fix(app.page, { timeout: 5000, maximumAge: 3000 });
    // Besides checking, this narrows the outcome's type so the lines below may read its fix; the
    // JSON shows the error if there was one.
    assert.ok(outcome.kind === 'fix', JSON.stringify(outcome));
    assert.equal(outcome.fix.coords.latitude, PORTO.latitude);
    assert.equal(outcome.fix.coords.longitude, PORTO.longitude);
    assert.equal(typeof outcome.fix.coords.accuracy, 'number');
    // Holds even though the test itself sets the browser's location.
    assert.equal(outcome.fix.mocked, false);
  },
);

platformTest(
  'position: within the maximum age the last fix is given again at once',
  { location: PORTO },
  async (app) => {
    // With no time to find a new position, only a fix young enough can answer.
    const noTime = { timeout: 0, maximumAge: 600_000 };
    const before = await fix(app.page, noTime);
    // A fix makes the left side false, which is not 3 either, so this fails both on a wrong code
    // and on an unexpected success.
    assert.equal(before.kind === 'error' && before.code, 3, 'there was no earlier fix yet');
    // Maximum age 0 demands a new position. This is the fix that the next call, allowing 600,000
    // ms (ten minutes), must return.
    const first = await fix(app.page, { timeout: 5000, maximumAge: 0 });
    assert.ok(first.kind === 'fix');
    const again = await fix(app.page, noTime);
    assert.ok(again.kind === 'fix', JSON.stringify(again));
    // An equal timestamp shows it is the earlier fix itself and not a new one at the same place.
    assert.equal(again.fix.timestamp, first.fix.timestamp);
    // The fix is still there, but age 0 rules it out and time-out 0 leaves no chance for another,
    // so code 3 returns.
    const tooOld = await fix(app.page, { timeout: 0, maximumAge: 0 });
    assert.equal(tooOld.kind === 'error' && tooOld.code, 3);
  },
);

platformTest(
  'position: location blocked fails with code 1',
  { location: 'denied' },
  async (app) => {
    const outcome = await fix(app.page, { timeout: 5000, maximumAge: 0 });
    // The codes are those of the Geolocation API: 1 permission denied, 2 position unavailable, 3
    // time-out.
    assert.deepEqual(outcome.kind === 'error' && outcome.code, 1);
  },
);

platformTest(
  'position: no position to be had fails with code 2, no time left with code 3',
  { location: DEMO.site },
  async (app) => {
    // A time-out of 0 with no usable earlier fix ends at once as a time-out.
    const timedOut = await fix(app.page, { timeout: 0, maximumAge: 0 });
    assert.equal(timedOut.kind === 'error' && timedOut.code, 3);

    // The browser's location source has nothing: position unavailable.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setGeolocationOverride', {});
    // With 5000 ms allowed, a code 2 cannot be confused with time running out.
    const unavailable = await fix(app.page, { timeout: 5000, maximumAge: 0 });
    assert.equal(unavailable.kind === 'error' && unavailable.code, 2);
  },
);

platformTest(
  'position: a browser that never answers still ends in a time-out (code 3)',
  { location: DEMO.site },
  async (app) => {
    // As some browsers do once their location prompt was dismissed.
    // A string: a function defined inside an evaluated one would carry the compiler's helpers.
    await app.page.evaluate(
      "Object.defineProperty(navigator.geolocation, 'getCurrentPosition', { value() {} })",
    );
    // The replaced method calls neither callback, so the answer after 200 ms has to come from the
    // adapter's own timing, not from the browser's time-out.
    const outcome = await fix(app.page, { timeout: 200, maximumAge: 0 });
    assert.deepEqual(outcome.kind === 'error' && outcome.code, 3);
  },
);

const requestPermission = (page: Page) =>
  page.evaluate(() =>
    window.tavrinPlatform.permission.permission.requestFineLocation({
      title: 'Allow “Tavrin” to access your location?',
      message: 'This app needs access to your location!',
    }),
  );

// "as const" keeps the two strings as literal types instead of widening them to string.
for (const { state, location, granted } of [
  { state: 'allowed', location: DEMO.site, granted: true },
  { state: 'blocked', location: 'denied' as const, granted: false },
  { state: 'refused at the prompt', location: 'prompt' as const, granted: false },
]) {
  platformTest(
    `permission: location ${state} answers granted ${granted}`,
    { location },
    async (app) => {
      const answer = await requestPermission(app.page);
      assert.equal(answer.granted, granted);
    },
  );
}

const readDevice = (page: Page) =>
  page.evaluate(async () => {
    // The device name waits for the app's first screen, which this page stands in for.
    window.tavrinPlatform.firstScreen.firstScreenShown();
    const webDevice = window.tavrinPlatform.device.device;
    // Read together in one call, so a reading before reopening can be compared whole with one
    // after it.
    return {
      id: await webDevice.getDeviceId(),
      name: await webDevice.getDeviceName(),
      unique: await webDevice.getUniqueId(),
    };
  });

/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Written by the next test and read by the one after it, so the two must run in this order and in
 * one process; alone, the second stops at its assertion.
 */
let firstProfileId: string | undefined;

platformTest(
  'device: the unique id is made once and kept; the name is the browser',
  {},
  async (app) => {
    const first = await readDevice(app.page);
    assert.match(first.unique, UUID);
    // For a unique id starting "1a2b3c4d-", the device id is "web-1a2b3c4d".
    assert.equal(first.id, `web-${first.unique.slice(0, 8)}`);
    assert.match(String(first.name), /^(Chrome|Chromium) on Linux$/);

    await openPlatformPage(app.page, app.server.origin);
    assert.deepEqual(await readDevice(app.page), first);
    firstProfileId = first.unique;
  },
);

platformTest('device: another browser profile is another device', {}, async (app) => {
  const other = await readDevice(app.page);
  assert.match(other.unique, UUID);
  assert.ok(firstProfileId, 'the previous test did not run');
  assert.notEqual(other.unique, firstProfileId);
});

/**
 * Both outcomes come back as strings, so a refusal can be matched by its prefix instead of
 * rejecting the evaluate call.
 */
const openURL = (page: Page, url: string) =>
  page.evaluate(async (link) => {
    const { createSystem } = window.tavrinPlatform.system;
    const { createDeveloperLog } = window.tavrinPlatform.log;
    try {
      await createSystem(createDeveloperLog()).openURL(link);
      return 'opened';
    } catch (error) {
      return `refused: ${String(error)}`;
    }
  }, url);

platformTest('system: a web link opens in a new tab; other links are refused', {}, async (app) => {
  const link = `${app.server.url}update?from=e2e`;
  // Waiting for the tab starts before the link is opened; the other way round, the event could
  // fire with nobody listening.
  const [tab, result] = await Promise.all([
    app.context.waitForEvent('page'),
    openURL(app.page, link),
  ]);
  assert.equal(result, 'opened');
  await tab.waitForLoadState('domcontentloaded');
  assert.equal(tab.url(), link);
  // The new tab cannot reach back into the app.
  assert.equal(await tab.evaluate(() => window.opener), null);

  // The first two parse as URLs but have other schemes; the last is no absolute URL at all.
  for (const refused of ['javascript:alert(1)', 'data:text/html,hi', 'not a link']) {
    assert.match(await openURL(app.page, refused), /^refused: /, refused);
  }
  // The platform page and the one new tab: the refused links opened nothing.
  assert.equal(app.context.pages().length, 2);
});

platformTest(
  'system: closing the app leaves the closed screen; date settings are only logged',
  {},
  async (app) => {
    await app.page.evaluate(() => {
      // Gives closing something visible to take away, checked below.
      document.body.insertAdjacentHTML('beforeend', '<div id="root">The app itself</div>');
      const { createSystem } = window.tavrinPlatform.system;
      const { createDeveloperLog } = window.tavrinPlatform.log;
      const system = createSystem(createDeveloperLog());
      void system.openDateSettings();
      system.closeApp();
      // Closing twice must leave one closed screen: the locator below is strict and would throw on
      // two status elements.
      system.closeApp();
    });
    const closed = app.page.getByRole('status');
    await closed.waitFor({ state: 'visible' });
    assert.equal(
      await closed.textContent(),
      'Tavrin has closed. Reload the page to open it again.',
    );
    // isVisible answers at once without waiting, so it is asked only after the closed screen has
    // appeared.
    assert.equal(await app.page.getByText('The app itself').isVisible(), false);
    assert.ok(
      app.consoleLines.some((line) => line.includes('Date settings are not available')),
      'the date settings request was not logged',
    );
  },
);
