/*
 * Drives the sign-in screen in a browser and checks each outcome from two sides: what the page
 * shows, and how many login requests the server has answered. The cases run from a successful
 * sign-in, through an ignored Enter key, a wrong password and an employee without sites, to a
 * version the server no longer accepts. Waiting for visible text or a dialog comes before the
 * immediate counts, because a count taken too early would pass without proving anything. The last
 * test passes its own server options, since the outdated version has to be in force when the app
 * loads.
 */
import assert from 'node:assert/strict';

import { answered, appTest, DEMO, dialog, notSee, see, signIn, tab } from './harness';

const TITLE = 'Time & Attendance';
const LOGIN = 'POST /androidapp/login/verify';
const UPDATE_TITLE = 'Application Update';
const CLOSED_TEXT = 'Tavrin has closed. Reload the page to open it again.';

appTest(
  'the demo employee signs in behind the fingerprint prompt and lands on Attendance',
  async (app) => {
    const { page, server } = app;
    await see(page, TITLE);
    // The browser suite talks to the reference server, never to production.
    await see(page, 'STAGING | DEVELOPMENT');
    await signIn(page, DEMO.users.complete);
    const attendance = tab(page, 'Attendance');
    await attendance.waitFor({ state: 'visible' });
    assert.equal(await attendance.getAttribute('aria-selected'), 'true');
    await notSee(page, TITLE);
    // An absolute count, not a difference from a baseline, so it holds only while no earlier login
    // has reached this server.
    assert.equal(answered(server, LOGIN).length, 1);
    assert.equal(await app.authenticator.passkeys().then((keys) => keys.length), 1);
  },
);

appTest('Enter in the password field starts nothing: no prompt, no login', async (app) => {
  const { page, server } = app;
  // The baseline keeps the later checks independent of logins this server has answered before.
  const loginsBefore = answered(server, LOGIN).length;
  await see(page, TITLE);
  await page.getByPlaceholder('Username...').fill(DEMO.users.complete);
  // Typed key by key, as a person does, and then the keyboard's own Enter.
  await page.getByPlaceholder('Password...').pressSequentially(DEMO.password);
  await page.getByPlaceholder('Password...').press('Enter');
  // Nothing happening cannot be waited for, so a login or prompt wrongly started by Enter gets 1.5
  // seconds to show itself before the counts are read.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.equal(answered(server, LOGIN).length, loginsBefore);
  assert.equal(await tab(page, 'Attendance').count(), 0);
  assert.equal(await page.getByRole('dialog').count(), 0);
  await see(page, TITLE);
  // SIGN IN still signs in with what was typed.
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await tab(page, 'Attendance').waitFor({ state: 'visible' });
  // Exactly one more than the baseline covers both steps: a late login from Enter would make it
  // two.
  assert.equal(answered(server, LOGIN).length, loginsBefore + 1);
});

appTest("a wrong password shows the server's message and keeps what was typed", async (app) => {
  const { page, server } = app;
  const loginsBefore = answered(server, LOGIN).length;
  await see(page, TITLE);
  await signIn(page, DEMO.users.complete, 'not-the-password');
  await see(page, 'Invalid username or password');
  assert.equal(await page.getByPlaceholder('Username...').inputValue(), DEMO.users.complete);
  assert.equal(await page.getByPlaceholder('Password...').inputValue(), 'not-the-password');
  assert.equal(await tab(page, 'Attendance').count(), 0, 'signed in with a wrong password');
  assert.equal(answered(server, LOGIN).length, loginsBefore + 1);
});

appTest('an employee without sites is told what is missing and stays signed out', async (app) => {
  const { page } = app;
  await see(page, TITLE);
  await signIn(page, DEMO.users.noSites);
  const refusal = dialog(page, 'User Information');
  await refusal.waitFor({ state: 'visible' });
  // The dialog's text may break across lines; with each run of whitespace made one space, the
  // pattern can match it as a single sentence.
  const text = (await refusal.innerText()).replace(/\s+/g, ' ');
  assert.match(
    text,
    /The following information is missing: 1\. Site Location\/s Please contact the HR Department for assistance\./,
  );
  await refusal.getByRole('button', { name: 'OK' }).click();
  await refusal.waitFor({ state: 'hidden' });
  await see(page, TITLE);
  assert.equal(await tab(page, 'Attendance').count(), 0, 'signed in without sites');
});

appTest(
  'an outdated version blocks SIGN IN; UPDATE opens the update link and closes the app',
  async (app) => {
    const { page, server, context } = app;
    const update = dialog(page, UPDATE_TITLE);
    await update.waitFor({ state: 'visible' });
    await see(page, TITLE);
    assert.match(
      (await update.innerText()).replace(/\s+/g, ' '),
      /The latest version of the app is now available\. Please install the latest version to continue\./,
    );

    // Neither Escape nor a press beside the dialog gets the person past it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await update.waitFor({ state: 'visible' });
    // Playwright's click waits until the button can receive the press, so a dialog lying over it
    // makes the click time out. The short limit keeps that expected failure quick.
    await assert.rejects(
      page.getByRole('button', { name: 'SIGN IN' }).click({ timeout: 2_000 }),
      'SIGN IN could be pressed past the update dialog',
    );

    // Listening starts before the press, as the new tab could otherwise open unnoticed; awaiting
    // it here would block the press itself.
    const opened = context.waitForEvent('page');
    await update.getByRole('button', { name: 'UPDATE' }).click();
    // Without an update link of its own the server sends the person to the app's server.
    const browserTab = await opened;
    await browserTab.waitForLoadState('domcontentloaded');
    // A browser writes a bare origin with a closing slash, which the origin itself lacks, so the
    // slash is cut before comparing.
    assert.equal(browserTab.url().replace(/\/$/, ''), server.origin);
    await see(page, CLOSED_TEXT);
    assert.equal(answered(server, LOGIN).length, 0, 'a login was sent by an outdated app');
  },
  { serverOptions: { minVersion: '99.0.0', updateUrl: '' } },
);
