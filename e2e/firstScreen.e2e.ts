import assert from 'node:assert/strict';

import type { Request } from 'playwright-core';

import { QUIET_AFTER_FIRST_SCREEN_MS } from '../src/platform/firstScreen.web';
import { appTest, DEMO, dialog, see, serverSignIn, signIn, tab } from './harness';

const SIGNED_OUT_TITLE = 'Time & Attendance';
const SIGNED_IN_TAB = 'My Location';
const INITIALIZING = 'Initializing';

/**
 * Tells the test the moment the login screen's button is first in the page. Plain source
 * text: a compiled function would carry the test compiler's helpers into the page.
 */
const REPORT_LOGIN_SCREEN = `(() => {
  const observer = new MutationObserver(() => {
    if (!(document.body && document.body.innerText.includes('SIGN IN'))) return;
    observer.disconnect();
    window.__loginScreenUp();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * What the first screen has no use for: the database engine, the tabs' code, the login
 * screen's work (which it is drawn without), the probe.
 */
function notForTheFirstScreen(request: Request): boolean {
  const path = new URL(request.url()).pathname;
  return (
    path.endsWith('.wasm') ||
    // The map's stylesheet, once linked from the page head.
    path.endsWith('.css') ||
    /\/worker-[0-9a-f]+\.js$/.test(path) ||
    /\/signedInArea-[0-9a-f]+\.js$/.test(path) ||
    /\/loginWork-[0-9a-f]+\.js$/.test(path) ||
    request.method() === 'HEAD'
  );
}

/** The scripts the page itself names: all the code the first screen may take. */
async function pageScripts(pageUrl: string): Promise<string[]> {
  const html = await (await fetch(pageUrl)).text();
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
}

const describe = (request: Request) => `${request.method()} ${new URL(request.url()).pathname}`;

appTest(
  'until the login screen is up, the page fetches nothing that screen does not use',
  async (app) => {
    const { page, context, pageUrl } = app;
    let loginScreenUp = false;
    let loginScreenAt = 0;
    const early: string[] = [];
    const deferred: string[] = [];
    // Deferred work starts a frame after the screen at the earliest, so the page's report of
    // the screen is in before any of it is asked for.
    await page.exposeBinding('__loginScreenUp', () => {
      loginScreenUp = true;
      loginScreenAt = Date.now();
    });
    await context.addInitScript({ content: REPORT_LOGIN_SCREEN });
    const fonts: string[] = [];
    const earlyScripts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.ttf')) fonts.push(new URL(request.url()).pathname);
      if (!loginScreenUp && request.resourceType() === 'script') {
        earlyScripts.push(new URL(request.url()).pathname);
      }
      if (!notForTheFirstScreen(request)) return;
      (loginScreenUp ? deferred : early).push(describe(request));
    });
    await page.goto(pageUrl);
    await see(page, SIGNED_OUT_TITLE);
    await page.waitForResponse((response) => /\.wasm$/.test(response.url()));
    await page.waitForLoadState('networkidle');
    // The tabs' code waits for the person to start on the screen, or for a quiet while; on a
    // machine so slow that the while is nearly over, only its arrival is checked.
    const beforeInput = deferred.filter((line) => /signedInArea-/.test(line));
    const inTime = Date.now() - loginScreenAt < QUIET_AFTER_FIRST_SCREEN_MS - 1000;
    const tabsCode = page.waitForResponse((response) => /signedInArea-/.test(response.url()));
    await page.getByPlaceholder('Username...').click();
    await tabsCode;
    if (inTime) assert.deepEqual(beforeInput, [], "the tabs' code came before any input");

    assert.ok(loginScreenUp, 'the login screen was never reported');
    // The page preloads the icon font; the font face takes that copy instead of a second one.
    assert.equal(fonts.length, 1, JSON.stringify(fonts));
    assert.deepEqual(early, [], 'fetched before the login screen was up');
    // No code beyond the page's own scripts until then.
    assert.deepEqual(earlyScripts.sort(), (await pageScripts(pageUrl)).sort());
    // Each of them is fetched all the same, once the screen is up.
    for (const wanted of [/\.wasm$/, /worker-/, /signedInArea-/, /loginWork-/, /^HEAD /]) {
      assert.ok(
        deferred.some((line) => wanted.test(line)),
        `${wanted} never fetched: ${JSON.stringify(deferred)}`,
      );
    }
  },
  { load: false },
);

appTest(
  "a sign-in form filled without a touch or a key, as a password manager fills it, fetches the tabs' code before SIGN IN",
  async (app) => {
    const { page } = app;
    await see(page, SIGNED_OUT_TITLE);
    const shownAt = Date.now();
    const tabsCode = page.waitForRequest((request) => /signedInArea-/.test(request.url()));
    await page.getByPlaceholder('Username...').fill(DEMO.users.complete);
    const filledAt = Date.now();
    await tabsCode;
    // Left alone, the page fetches the code after a quiet while all the same: only a field
    // filled well before that can tell the two apart.
    if (filledAt - shownAt < QUIET_AFTER_FIRST_SCREEN_MS - 2000) {
      assert.ok(
        Date.now() - shownAt < QUIET_AFTER_FIRST_SCREEN_MS - 1000,
        "the tabs' code waited for the quiet while, not for the filled field",
      );
    }
  },
);

appTest(
  'a stored sign-in goes from "Initializing" straight to the tabs',
  async (app) => {
    await tab(app.page, SIGNED_IN_TAB).waitFor({ state: 'visible' });
    const screens = await app.screens();
    const first = screens.findIndex((text) => text.includes(INITIALIZING));
    const tabs = screens.findIndex((text) => text.includes(SIGNED_IN_TAB));
    assert.ok(first >= 0 && first < tabs, JSON.stringify(screens));
    // Between the two only "Initializing": no empty frame while the tabs' code arrives.
    assert.ok(
      screens.slice(first, tabs).every((text) => text.includes(INITIALIZING)),
      JSON.stringify(screens.slice(first, tabs + 1)),
    );
    assert.ok(screens.slice(tabs).every((text) => !text.includes(INITIALIZING)));
  },
  {
    async storage(server) {
      return { userData: JSON.stringify(await serverSignIn(server, DEMO.users.complete)) };
    },
  },
);

appTest('after a sign-in the tabs replace the login screen directly', async (app) => {
  const { page } = app;
  await see(page, SIGNED_OUT_TITLE);
  await signIn(page, DEMO.users.complete);
  await tab(page, SIGNED_IN_TAB).waitFor({ state: 'visible' });
  const screens = await app.screens();
  const login = screens.findLastIndex((text) => text.includes(SIGNED_OUT_TITLE));
  const tabs = screens.findIndex((text) => text.includes(SIGNED_IN_TAB));
  assert.ok(login >= 0 && login < tabs, JSON.stringify(screens));
  // Nothing between the two, "Initializing" least of all.
  assert.ok(
    screens
      .slice(login + 1, tabs)
      .every((text) => text.trim() !== '' && !text.includes(INITIALIZING)),
    JSON.stringify(screens.slice(login, tabs + 1)),
  );
});

appTest(
  "without the login screen's work the screen says the connection is gone, and signs in once it can fetch it",
  async (app) => {
    const { page, context, pageUrl } = app;
    let reachable = false;
    await context.route(/\/loginWork-[0-9a-f]+\.js$/, (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.goto(pageUrl);
    await see(page, SIGNED_OUT_TITLE);
    const offline = dialog(page, 'Something Went Wrong...');
    await offline.getByText('Please Check your Internet Connection...').waitFor();
    await offline.getByRole('button', { name: 'OK' }).click();

    await signIn(page, DEMO.users.complete);
    await offline.waitFor({ state: 'visible' });
    await offline.getByRole('button', { name: 'OK' }).click();
    await offline.waitFor({ state: 'hidden' });

    reachable = true;
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await tab(page, SIGNED_IN_TAB).waitFor({ state: 'visible' });
  },
  { load: false },
);
