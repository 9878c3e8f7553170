import assert from 'node:assert/strict';

import {
  answered,
  appTest,
  DEMO,
  see,
  serverSignIn,
  serverSignOut,
  signIn,
  tab,
  untilAnswered,
} from './harness';

const SIGNED_OUT_TITLE = 'Time & Attendance';
/** A tab of the signed-in area, seen nowhere else. */
const SIGNED_IN_TAB = 'My Location' as const;
const LOGIN_STATUS = 'POST /androidapp/login/checkLoginStatus';
/** The app ends a session the server refused 1500 ms after the answer; a margin on top. */
const SIGN_OUT_DELAY_MS = 1500 + 1500;

appTest('a page reload keeps what the key-value store holds: the sign-in stays', async (app) => {
  const { page, server } = app;
  await see(page, SIGNED_OUT_TITLE);
  await signIn(page, DEMO.users.complete);
  await tab(page, SIGNED_IN_TAB).waitFor({ state: 'visible' });

  for (const reload of [1, 2]) {
    const checks = answered(server, LOGIN_STATUS).length;
    await page.reload();
    await tab(page, SIGNED_IN_TAB).waitFor({ state: 'visible' });
    // The server confirms the restored sign-in; wait well past the time a refusal would take.
    await untilAnswered(server, LOGIN_STATUS, checks);
    await page.waitForTimeout(SIGN_OUT_DELAY_MS);
    await tab(page, SIGNED_IN_TAB).waitFor({ state: 'visible' });
    assert.ok(
      (await app.screens()).every((text) => !text.includes(SIGNED_OUT_TITLE)),
      `the sign-in screen showed after reload ${reload}`,
    );
  }
});

appTest(
  'a stored sign-in the server has ended goes back to the sign-in screen, for good',
  async (app) => {
    const { page, server } = app;
    await tab(page, SIGNED_IN_TAB).waitFor({ state: 'visible' });
    await untilAnswered(server, LOGIN_STATUS);
    await see(page, SIGNED_OUT_TITLE);
    const screens = await app.screens();
    const tabs = screens.findIndex((text) => text.includes(SIGNED_IN_TAB));
    const signInScreen = screens.findIndex((text) => text.includes(SIGNED_OUT_TITLE));
    assert.ok(tabs >= 0 && tabs < signInScreen, 'the tabs did not come before the sign-in screen');

    // The app removed the stored sign-in: the next launch starts signed out.
    await page.reload();
    await see(page, SIGNED_OUT_TITLE);
    await page.waitForTimeout(SIGN_OUT_DELAY_MS);
    assert.ok(
      (await app.screens()).every((text) => !text.includes(SIGNED_IN_TAB)),
      'the tabs came back after the reload',
    );
  },
  {
    // Signed in on this browser once, and since signed out at the server (by the office, or
    // from another device): what the browser keeps is the app's own stored record.
    async storage(server) {
      const record = await serverSignIn(server, DEMO.users.noIdNumber);
      await serverSignOut(server, record.emp_id);
      return { userData: JSON.stringify(record) };
    },
  },
);
