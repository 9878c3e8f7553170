import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  appTest,
  DEMO,
  see,
  serverSignIn,
  serverSignOut,
  untilAnswered,
  answered,
} from './harness';

const SIGNED_OUT_TITLE = 'Time & Attendance';
/** A tab of the signed-in area, seen nowhere else. */
const SIGNED_IN_TAB = 'My Location';
const signedInTabs = (page: Page) => page.getByRole('tab', { name: SIGNED_IN_TAB });
const LOGIN_STATUS = 'POST /androidapp/login/checkLoginStatus';
/** The app ends a session the server refused 1500 ms after the answer; a margin on top. */
const SIGN_OUT_DELAY_MS = 1500 + 1500;

appTest(
  'a page reload keeps what the key-value store holds: a stored sign-in stays',
  async (app) => {
    const { page, server } = app;
    await see(page, SIGNED_OUT_TITLE);

    // What the app's login keeps, written where the app keeps it.
    const record = await serverSignIn(server, DEMO.users.complete);
    await page.evaluate((text) => localStorage.setItem('userData', text), JSON.stringify(record));

    for (const reload of [1, 2]) {
      const checks = answered(server, LOGIN_STATUS).length;
      await page.reload();
      await signedInTabs(page).waitFor({ state: 'visible' });
      // The server confirms the restored sign-in; well past the time a refusal would take.
      await untilAnswered(server, LOGIN_STATUS, checks);
      await page.waitForTimeout(SIGN_OUT_DELAY_MS);
      await signedInTabs(page).waitFor({ state: 'visible' });
      assert.equal(
        await page.getByText(SIGNED_OUT_TITLE).count(),
        0,
        `signed out, reload ${reload}`,
      );
      assert.ok(
        (await app.screens()).every((text) => !text.includes(SIGNED_OUT_TITLE)),
        `the sign-in screen flashed up after reload ${reload}`,
      );
    }
  },
);

appTest(
  'a stored sign-in the server has ended goes back to the sign-in screen, for good',
  async (app) => {
    const { page, server } = app;
    await signedInTabs(page).waitFor({ state: 'visible' });
    await untilAnswered(server, LOGIN_STATUS);
    await see(page, SIGNED_OUT_TITLE);
    const screens = await app.screens();
    const tabs = screens.findIndex((text) => text.includes(SIGNED_IN_TAB));
    const signIn = screens.findIndex((text) => text.includes(SIGNED_OUT_TITLE));
    assert.ok(tabs >= 0 && tabs < signIn, 'the tabs did not come before the sign-in screen');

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
    // An employee who signed in on this browser once and has since been signed out at the server.
    async storage(server) {
      const record = await serverSignIn(server, DEMO.users.noIdNumber);
      await serverSignOut(server, record.emp_id);
      return { userData: JSON.stringify(record) };
    },
  },
);
